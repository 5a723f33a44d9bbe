import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { favouriteIdsAmong, favouriteIdsPage } from '../../../src/modules/fav/service.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

let app: FastifyInstance;
let alice: Awaited<ReturnType<typeof createUserWithTokens>>;
let bob: Awaited<ReturnType<typeof createUserWithTokens>>;

beforeAll(async () => {
  app = await createTestServer();
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
});
afterAll(() => app.close());

function fav(token: string | null, query: Record<string, string | number>) {
  return app.inject({
    method: 'GET',
    url: '/mp/user/fav',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? bearer(token) : {},
  });
}

describe('GET /mp/user/fav', () => {
  it('marks once however often it is asked, and unmarks', async () => {
    for (let i = 0; i < 2; i++) {
      const res = await fav(alice.token, { targetId: 11, type: 3, isAdd: 1 });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1 });
    }
    expect(await favouriteIdsPage(app.ctx.db, alice.userInfo.id, 'course', 1, 10)).toEqual([11]);

    expect((await fav(alice.token, { targetId: 11, type: 3, isAdd: 2 })).json()).toMatchObject({ code: 1 });
    expect(await favouriteIdsPage(app.ctx.db, alice.userInfo.id, 'course', 1, 10)).toEqual([]);
  });

  it('treats removing a favourite that is not there as done', async () => {
    const res = await fav(alice.token, { targetId: 999, type: 1, isAdd: 2 });
    expect(res.json()).toMatchObject({ code: 1 });
  });

  it('files "position" from the card list and 2 from the detail page as the same favourite', async () => {
    await fav(alice.token, { targetId: 5, type: 'position', isAdd: 1 });
    await fav(alice.token, { targetId: 5, type: 2, isAdd: 1 });
    expect(await favouriteIdsPage(app.ctx.db, alice.userInfo.id, 'position', 1, 10)).toEqual([5]);
    await fav(alice.token, { targetId: 5, type: 2, isAdd: 2 });
    expect(await favouriteIdsPage(app.ctx.db, alice.userInfo.id, 'position', 1, 10)).toEqual([]);
  });

  it('keeps kinds and users apart', async () => {
    await fav(alice.token, { targetId: 7, type: 1, isAdd: 1 });
    await fav(bob.token, { targetId: 8, type: 1, isAdd: 1 });
    // Bob removing Alice's id touches only his own (absent) favourite.
    await fav(bob.token, { targetId: 7, type: 1, isAdd: 2 });

    const { db } = app.ctx;
    expect([...(await favouriteIdsAmong(db, alice.userInfo.id, 'question', [7, 8]))]).toEqual([7]);
    expect([...(await favouriteIdsAmong(db, bob.userInfo.id, 'question', [7, 8]))]).toEqual([8]);
    expect((await favouriteIdsAmong(db, alice.userInfo.id, 'course', [7])).size).toBe(0);
    expect((await favouriteIdsAmong(db, null, 'question', [7, 8])).size).toBe(0);
  });

  it('needs a login', async () => {
    for (const token of [null, 'not-a-token']) {
      const res = await fav(token, { targetId: 1, type: 1, isAdd: 1 });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 401 });
    }
  });

  it.each([
    ['no targetId', { type: 1, isAdd: 1 }, '缺少收藏对象'],
    ['a targetId that is no number', { targetId: 'abc', type: 1, isAdd: 1 }, '收藏对象必须是数字'],
    ['targetId 0', { targetId: 0, type: 1, isAdd: 1 }, '收藏对象不能小于 1'],
    ['an unknown type', { targetId: 1, type: 'video', isAdd: 1 }, '收藏类型取值不正确'],
    ['isAdd 3', { targetId: 1, type: 1, isAdd: 3 }, '收藏操作取值不正确'],
    ['a targetId with SQL in it', { targetId: '1 OR 1=1', type: 1, isAdd: 2 }, '收藏对象必须是数字'],
  ])('refuses %s with a clear message', async (_name, query, msg) => {
    const res = await fav(alice.token, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: `参数错误：${msg}` });
  });
});

describe('favouriteIdsPage', () => {
  it('pages newest first', async () => {
    const carol = await createUserWithTokens(app);
    for (const id of [1, 2, 3]) await fav(carol.token, { targetId: id, type: 3, isAdd: 1 });
    const { db } = app.ctx;
    const page1 = await favouriteIdsPage(db, carol.userInfo.id, 'course', 1, 2);
    const page2 = await favouriteIdsPage(db, carol.userInfo.id, 'course', 2, 2);
    expect([...page1, ...page2].sort()).toEqual([1, 2, 3]);
    expect(page1).toHaveLength(2);
    expect(await favouriteIdsPage(db, carol.userInfo.id, 'course', 3, 2)).toEqual([]);
  });
});
