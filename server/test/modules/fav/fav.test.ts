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

describe('marking a record that does not exist', () => {
  it.each([
    ['a question', 1, '该题目不存在'],
    ['a course', 3, '课程不存在或已下架'],
  ])('is refused for %s, and stores nothing', async (_kind, type, msg) => {
    const dave = await createUserWithTokens(app);
    expect((await fav(dave.token, { targetId: 987654, type, isAdd: 1 })).json()).toEqual({ code: 0, msg });
    const kind = type === 1 ? 'question' : 'course';
    expect(await favouriteIdsPage(app.ctx.db, dave.userInfo.id, kind, 1, 10)).toEqual([]);
  });
});

describe('the favourite lists', () => {
  const list = async (token: string, kind: string, query: Record<string, string> = {}) =>
    (await app.inject({ method: 'GET', url: `/mp/user/fav/${kind}`, query, headers: bearer(token) })).json();

  it('list questions page by page with their type and sanitised content, newest first', async () => {
    const erin = await createUserWithTokens(app);
    const { db } = app.ctx;
    // A stored question whose HTML carries a script and an inline handler.
    const { id: hostile } = await db
      .insertInto('exam_questions')
      .values({
        module_id: 1,
        question_type: '单选题',
        mark: '',
        content: '<p onclick="steal()">题干<img src="/assets/q.png"></p><script>steal()</script>',
        options_json: '[]',
        right_answer: 'A',
        analysis: '',
        material_id: null,
        course_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await fav(erin.token, { targetId: 1, type: 1, isAdd: 1 });
    await db.updateTable('favourites').set({ created_at: 1 }).where('user_id', '=', erin.userInfo.id).execute();
    await fav(erin.token, { targetId: hostile, type: 1, isAdd: 1 });

    const first = await list(erin.token, 'question', { pageSize: '1' });
    expect(first.data.list).toHaveLength(1);
    const [newest] = first.data.list;
    expect(newest).toMatchObject({ id: hostile, questionType: '单选题' });
    expect(newest.content).not.toMatch(/script|onclick|steal/);
    expect(newest.content).toContain('src="http://localhost:80/assets/q.png"');
    expect(
      (await list(erin.token, 'question', { page: '2', pageSize: '1' })).data.list.map((q: { id: number }) => q.id),
    ).toEqual([1]);
    expect((await list(erin.token, 'question', { page: '3', pageSize: '1' })).data.list).toEqual([]);
  });

  it('list courses as the catalogue shows them and positions as the position list does', async () => {
    const frank = await createUserWithTokens(app);
    await fav(frank.token, { targetId: 4, type: 3, isAdd: 1 });
    await fav(frank.token, { targetId: 42, type: 'position', isAdd: 1 });
    const [course] = (await list(frank.token, 'course')).data.list;
    expect(course).toMatchObject({ id: 4, courseName: '公务员行测系统精讲班', price: expect.anything() });
    expect((await list(frank.token, 'position')).data.list).toEqual([
      expect.objectContaining({
        id: 42,
        positionName: expect.any(String),
        positionNeed: expect.any(Number),
        isFav: true,
      }),
    ]);
    // Unmarked, it leaves the list.
    await fav(frank.token, { targetId: 4, type: 3, isAdd: 2 });
    expect((await list(frank.token, 'course')).data.list).toEqual([]);
  });

  it("show only the caller's own favourites", async () => {
    const gina = await createUserWithTokens(app);
    await fav(gina.token, { targetId: 4, type: 3, isAdd: 1 });
    const other = await createUserWithTokens(app);
    for (const kind of ['question', 'position', 'course'])
      expect((await list(other.token, kind)).data.list).toEqual([]);
  });
});
