import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer();
});
afterAll(() => app.close());

const add = (token: string, payload: unknown, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url: '/mp/user/dailytime/add',
    headers: { ...bearer(token), 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('POST /mp/user/dailytime/add', () => {
  it('sums the seconds of the day per user, from JSON and form bodies', async () => {
    const me = await createUserWithTokens(app);
    const other = await createUserWithTokens(app);
    await add(me.token, { useTimes: 30 });
    const res = (await add(me.token, 'useTimes=12', 'application/x-www-form-urlencoded')).json();
    expect(res.code).toBe(1);
    expect(res.data).toEqual({ day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), seconds: 42 });
    expect((await add(other.token, { useTimes: 0 })).json().data.seconds).toBe(0);
  });

  it('never counts more than a whole day', async () => {
    const me = await createUserWithTokens(app);
    await add(me.token, { useTimes: 86400 });
    expect((await add(me.token, { useTimes: 50 })).json().data.seconds).toBe(86400);
  });

  it.each([
    ['negative', -5, '参数错误：使用时长不能小于 0'],
    ['fractional', 1.5, '参数错误：使用时长必须是数字'],
    ['more than a day', 86401, '参数错误：使用时长不能大于 86400'],
    ['text', 'abc', '参数错误：使用时长必须是数字'],
  ])('refuses a %s value', async (_case, useTimes, msg) => {
    const me = await createUserWithTokens(app);
    const res = await add(me.token, { useTimes });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg });
  });
});
