import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../../../src/lib/secrets.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer({
    accessTokenTtlSeconds: 600,
    refreshTokenTtlSeconds: 3600,
    sessionMaxAgeSeconds: 7200,
    refreshReuseGraceSeconds: GRACE_SECONDS,
  });
});
afterAll(() => app.close());
afterEach(() => vi.useRealTimers());

const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' };
const NOT_LOGGED_IN = { code: 401, msg: '请先登录' };
const GRACE_SECONDS = 60;

/** Moves the clock past the window in which a just-spent refresh token is still forgiven. */
function passReuseGrace() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + (GRACE_SECONDS + 1) * 1000);
}

const guarded = (headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/mp/user/dailytime/add', headers, payload: { useTimes: 1 } });

const refresh = (refreshToken: string) =>
  app.inject({
    method: 'POST',
    url: '/mp/login/refreshToken',
    headers: { authorization: 'no-auth' },
    payload: { refreshToken },
  });

describe('endpoints that need a login', () => {
  it('accept a valid bearer token', async () => {
    const { token } = await createUserWithTokens(app);
    expect((await guarded(bearer(token))).json().code).toBe(1);
  });

  it.each([
    ['no header', async () => ({}), NOT_LOGGED_IN],
    ['the renewal marker', async () => ({ authorization: 'no-auth' }), NOT_LOGGED_IN],
    [
      'a token without the Bearer scheme',
      async () => ({ authorization: (await createUserWithTokens(app)).token }),
      NOT_LOGGED_IN,
    ],
    ['an unknown token', async () => bearer('not-a-token'), EXPIRED],
    [
      'an expired token',
      async () => bearer((await createUserWithTokens(app, { expiresInSeconds: -1 })).token),
      EXPIRED,
    ],
  ])('answer 401 for %s', async (_case, headers, body) => {
    const res = await guarded(await headers());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(body);
  });
});

describe('POST /mp/login/refreshToken', () => {
  it('rotates the pair and answers the user record', async () => {
    const login = await createUserWithTokens(app, { role: 'vip' });
    const res = await refresh(login.refreshToken);
    const { data } = res.json();
    expect(res.json().code).toBe(1);
    expect(data.token).not.toBe(login.token);
    expect(data.refreshToken).not.toBe(login.refreshToken);
    expect(data.expiresAt).toBeGreaterThan(Date.now() / 1000 + 590);
    expect(data.userInfo).toEqual({ ...login.userInfo, isVip: 1 });
    expect(Object.keys(data.userInfo).sort()).toEqual([
      'avatar',
      'id',
      'isVip',
      'nickname',
      'openid',
      'phone',
      'userAddrs',
    ]);
    expect((await guarded(bearer(data.token))).json().code).toBe(1);
  });

  it('revokes the whole family when a spent refresh token comes back', async () => {
    const login = await createUserWithTokens(app);
    const renewed = (await refresh(login.refreshToken)).json().data;

    passReuseGrace();
    expect((await refresh(login.refreshToken)).json()).toEqual(EXPIRED);
    // The thief's replay also ends the legitimate holder's newer tokens.
    expect((await refresh(renewed.refreshToken)).statusCode).toBe(401);
    expect((await guarded(bearer(renewed.token))).statusCode).toBe(401);
    expect((await guarded(bearer(login.token))).statusCode).toBe(401);
  });

  it('leaves other logins of the same user alone on reuse', async () => {
    const phone = '13900000001';
    const first = await createUserWithTokens(app, { phone });
    const second = await createUserWithTokens(app, { phone });
    await refresh(first.refreshToken);
    passReuseGrace();
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    expect((await guarded(bearer(second.token))).json().code).toBe(1);
  });

  it('forgives a spent refresh token sent again right after its renewal', async () => {
    // The app's launch check renews first, then still sends the refresh token it read before.
    const login = await createUserWithTokens(app, { expiresInSeconds: -1 });
    const renewed = (await refresh(login.refreshToken)).json().data;
    const [again, twice] = await Promise.all([refresh(login.refreshToken), refresh(login.refreshToken)]);
    for (const res of [again, twice]) {
      expect(res.json().code).toBe(1);
      expect((await guarded(bearer(res.json().data.token))).json().code).toBe(1);
    }
    expect((await guarded(bearer(renewed.token))).json().code).toBe(1);
    expect((await refresh(again.json().data.refreshToken)).json().code).toBe(1);
  });

  it('lets only one of two simultaneous first uses count, without ending the login', async () => {
    const login = await createUserWithTokens(app);
    const replies = await Promise.all([refresh(login.refreshToken), refresh(login.refreshToken)]);
    expect(replies.map((res) => res.json().code)).toEqual([1, 1]);
    const rows = await app.ctx.db
      .selectFrom('refresh_tokens')
      .select('used_at')
      .where('token_hash', '=', sha256(login.refreshToken))
      .execute();
    expect(rows).toEqual([{ used_at: expect.any(Number) }]);
  });

  it('refuses unknown and malformed refresh tokens', async () => {
    expect((await refresh('nope')).json()).toEqual(EXPIRED);
    const missing = await app.inject({ method: 'POST', url: '/mp/login/refreshToken', payload: {} });
    expect(missing.statusCode).toBe(400);
  });

  it('ends a login at its absolute lifetime however often it was renewed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    let pair = await createUserWithTokens(app);
    for (const elapsed of [3500, 7000]) {
      vi.setSystemTime(start + elapsed * 1000);
      pair = (await refresh(pair.refreshToken)).json().data;
      // A renewed access token never outlives the login it belongs to.
      expect(pair.expiresAt).toBe(Math.min(Math.floor(Date.now() / 1000) + 600, Math.floor(start / 1000) + 7200));
    }
    vi.setSystemTime(start + 7201 * 1000);
    expect((await refresh(pair.refreshToken)).statusCode).toBe(401);
    expect((await guarded(bearer(pair.token))).statusCode).toBe(401);
  });

  it('refuses a refresh token past its own lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const login = await createUserWithTokens(app);
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect((await refresh(login.refreshToken)).statusCode).toBe(401);
  });
});

it('stores only hashes of the tokens', async () => {
  const login = await createUserWithTokens(app);
  const access = await app.ctx.db.selectFrom('access_tokens').selectAll().execute();
  const refreshRows = await app.ctx.db.selectFrom('refresh_tokens').selectAll().execute();
  const stored = JSON.stringify([access, refreshRows]);
  expect(stored).not.toContain(login.token);
  expect(stored).not.toContain(login.refreshToken);
  expect(access.map((row) => row.token_hash)).toContain(sha256(login.token));
});

it('drops logins past their absolute lifetime when the next one starts', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  const ended = await createUserWithTokens(app);
  vi.setSystemTime(Date.now() + 7201 * 1000);
  await createUserWithTokens(app);
  const hashes = [sha256(ended.token), sha256(ended.refreshToken)];
  const left = [
    ...(await app.ctx.db.selectFrom('access_tokens').select('token_hash').execute()),
    ...(await app.ctx.db.selectFrom('refresh_tokens').select('token_hash').execute()),
  ].map((row) => row.token_hash);
  expect(left.filter((hash) => hashes.includes(hash))).toEqual([]);
});
