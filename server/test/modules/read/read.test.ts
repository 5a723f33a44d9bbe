import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUnreadSource } from '../../../src/modules/read/service.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

let app: FastifyInstance;
let alice: Awaited<ReturnType<typeof createUserWithTokens>>;
let bob: Awaited<ReturnType<typeof createUserWithTokens>>;

// A stand-in news counter: one unread item until the user has opened news.
const newsSeen: { userId: number; lastReadAt: number | null }[] = [];

beforeAll(async () => {
  app = await createTestServer({}, { seeds: [] });
  registerUnreadSource(app.ctx, 'news', async (_db, userId, lastReadAt) => {
    newsSeen.push({ userId, lastReadAt });
    return { unreadCount: lastReadAt === null ? 1 : 0, isUnread: lastReadAt === null };
  });
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
});
afterAll(() => app.close());

const unread = (token?: string) =>
  app.inject({ method: 'GET', url: '/mp/read/unread', headers: token ? bearer(token) : {} });

const markRead = (body: string, token?: string) =>
  app.inject({
    method: 'POST',
    url: '/mp/read/read-record',
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? bearer(token) : {}) },
  });

const countsOf = async (token?: string) =>
  Object.fromEntries(
    ((await unread(token)).json().data as { moduleType: string; unreadCount: number; isUnread: boolean }[]).map((m) => [
      m.moduleType,
      [m.unreadCount, m.isUnread],
    ]),
  );

describe('unread badges', () => {
  it('answers every module for a user, with no homework unread while none exists', async () => {
    expect(await countsOf(alice.token)).toEqual({ news: [1, true], task: [0, false], notice: [0, false] });
  });

  it('keeps read records per user', async () => {
    const res = await markRead('moduleType=news', alice.token);
    expect(res.json()).toMatchObject({ code: 1 });
    expect((await countsOf(alice.token)).news).toEqual([0, false]);
    expect((await countsOf(bob.token)).news).toEqual([1, true]);
    expect(newsSeen.filter((seen) => seen.userId === bob.userInfo.id).every((s) => s.lastReadAt === null)).toBe(true);
  });

  it('answers a guest, or a caller whose token is gone, with zeros and stores nothing for them', async () => {
    for (const token of [undefined, 'not-a-token']) {
      expect(await countsOf(token)).toEqual({ news: [0, false], task: [0, false], notice: [0, false] });
      const res = await markRead('moduleType=news', token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1 });
    }
    expect(await app.ctx.db.selectFrom('read_records').selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ['moduleType=mail', '模块类型'],
    ['', '模块类型'],
  ])('refuses the body %j with a 400', async (body, field) => {
    const res = await markRead(body, alice.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toContain(field);
  });

  it('keeps counters to the server they were plugged into', async () => {
    const other = await createTestServer({}, { seeds: [] });
    try {
      const { token } = await createUserWithTokens(other);
      const res = await other.inject({ method: 'GET', url: '/mp/read/unread', headers: bearer(token) });
      expect(res.json().data.find((m: { moduleType: string }) => m.moduleType === 'news')).toMatchObject({
        unreadCount: 0,
        isUnread: false,
      });
    } finally {
      await other.close();
    }
    expect((await countsOf(bob.token)).news).toEqual([1, true]);
  });

  it('takes a JSON body as well', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/mp/read/read-record',
      payload: { moduleType: 'task' },
      headers: bearer(bob.token),
    });
    expect(res.json()).toMatchObject({ code: 1 });
  });
});
