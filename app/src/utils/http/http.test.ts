/*
 * Drives the request functions end to end against an in-memory platform and checks what was sent,
 * what the caller got back, which toasts appeared and what became of the stored login. A test
 * calls `start` with handlers keyed by URL, which builds a new platform and may put a login in the
 * store; it then sends requests and reads the recordings through `memory`. The clock is faked,
 * because token expiry and the session-expiry guard both depend on time. The request module keeps
 * its pending renewal and expiry guard at module level, so each test has to let them finish before
 * the next begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFrame } from '@/app.model';
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '@/platform/memory';
import type { HttpResponse } from '@/platform/types';
import { type UserInfo, useUserStore } from '@/store/user';
import { HTTP_TEXTS, dataRequest, encodeQuery, envelopeRequest, handleSessionExpired, uploadFile } from '.';

// `vi.hoisted` runs ahead of the static imports, so a module that reads the base address while it
// loads already finds this value. Set in the ordinary module body, it would come after those
// modules had been evaluated.
vi.hoisted(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.test');
});

/**
 * Repeats the stubbed address by hand: the hoisted callback runs before this constant is
 * initialised and could not refer to it. The two must stay equal, or the route keys no longer
 * match the URLs sent.
 */
const BASE = 'https://api.test';
const REFRESH = `${BASE}/mp/login/refreshToken`;
/**
 * In seconds, because `tokenExpiresAt` is compared with `Date.now() / 1000`; the fake clock takes
 * milliseconds, hence the factor of 1000 where it is set.
 */
const NOW_S = 1_780_000_000;

/**
 * An expiry of 0 counts as expired, so a test that keeps this default triggers a renewal before
 * its first envelope or data request. Tests about anything else pass `NOW_S + 3600` to keep the
 * refresh call out of the recordings.
 */
const LOGGED_IN: UserInfo = {
  id: 7,
  nickname: '小周',
  avatar: 'https://img.test/a.png',
  openid: 'o-7',
  token: 'old-token',
  refreshToken: 'refresh-1',
  phone: '13800000000',
  userAddrs: '',
  tokenExpiresAt: 0,
  isVip: 1,
};

type Route = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

const reply = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data });
const grant = (data: Record<string, unknown>) => reply({ code: 1, msg: '', data });
/**
 * Throws a plain object rather than an `Error`, so the tests can check that this same failure
 * value reaches the caller, the log or the `data` of a `RequestFailure`.
 */
const offline: Route = () => {
  throw { errMsg: 'request:fail timeout' };
};

/**
 * Replaced by each `start`; the helpers below read whichever platform was built last, so they make
 * sense only after `start` has run.
 */
let memory: MemoryPlatform;

/** A frame on the memory platform whose requests are answered by path (query left off). */
function start(routes: Record<string, Route>, user?: Partial<UserInfo>) {
  memory = createMemoryPlatform({
    pages: [{ route: 'pages/main/index', query: {} }],
    handler: (request) => {
      const route = routes[request.url.split('?')[0]];
      // A URL without a route fails the request instead of getting a default answer, so an
      // unplanned call, such as a renewal nobody expected, does not pass as a success.
      if (!route) throw new Error(`unexpected ${request.url}`);
      return route(request);
    },
  });
  installAppFrame(memory);
  // Without `user` the store is not written and the test runs logged out. An empty object is
  // different: it logs in with `LOGGED_IN` as it stands, expired token included.
  if (user) useUserStore().setUserInfo({ ...LOGGED_IN, ...user });
  return memory;
}

const sentTo = (url: string) => memory.requests.filter((request) => request.url.split('?')[0] === url);
const toastTexts = () => memory.toasts.map((toast) => toast.title);
const authOf = (request: RecordedRequest) => request.header?.Authorization;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});

afterEach(async () => {
  // Lets the session-expiry guard and the store write-back run out, so no test leaks into the next.
  await vi.runAllTimersAsync();
  // Comes after the timers have run out, since `runAllTimersAsync` works on the fake clock.
  vi.useRealTimers();
});

describe('token renewal before envelope requests', () => {
  // The first call starts the renewal and stores its promise synchronously; the other two still
  // see expiry 0 and get that same promise. The token is read when a request leaves, not when it
  // is asked for, so all three pick up the new one.
  it('makes one renewal for three requests sent together, and all three carry the new token', async () => {
    start(
      {
        [REFRESH]: () => grant({ token: 'new-token', refreshToken: 'refresh-2', expiresAt: NOW_S + 3600 }),
        [`${BASE}/mp/x`]: () => reply({ code: 1, data: 'ok' }),
      },
      { tokenExpiresAt: 0 },
    );
    await Promise.all([envelopeRequest.get('/mp/x'), envelopeRequest.post('/mp/x', {}), envelopeRequest.get('/mp/x')]);

    expect(sentTo(REFRESH)).toHaveLength(1);
    // "no-auth" keeps the interceptor from putting the expired bearer token on the refresh call.
    expect(sentTo(REFRESH)[0]).toMatchObject({
      data: { refreshToken: 'refresh-1' },
      header: { Authorization: 'no-auth' },
    });
    expect(sentTo(`${BASE}/mp/x`).map(authOf)).toEqual(['Bearer new-token', 'Bearer new-token', 'Bearer new-token']);
    expect(memory.requests[0].url).toBe(REFRESH);
    expect(useUserStore().userInfo).toMatchObject({ refreshToken: 'refresh-2', tokenExpiresAt: NOW_S + 3600 });
  });

  // One row for each condition that ends `renewAccessToken` early. The last two keep expiry 0, so
  // the missing login or the missing refresh token is the sole reason no call is made.
  it.each([
    ['a token valid for another hour', { tokenExpiresAt: NOW_S + 3600 }],
    ['a logged-out user', { id: 0 }],
    ['a login without a refresh token', { refreshToken: '' }],
  ])('makes no renewal for %s', async (_case, user) => {
    start({ [`${BASE}/mp/x`]: () => reply({ code: 1 }) }, user);
    await envelopeRequest.get('/mp/x');
    expect(sentTo(REFRESH)).toHaveLength(0);
  });

  it.each([
    // The server's clock reads NOW_S; the phone's runs two days ahead or a day behind.
    ['a phone two days ahead, with the lifetime sent', 2 * 86_400, { expiresIn: 7200 }, 1],
    ['a phone a day behind, with the lifetime sent', -86_400, { expiresIn: 7200 }, 1],
    ['a phone two days ahead, with only the end sent', 2 * 86_400, {}, 3],
  ])('times the renewed token on the phone clock: %s', async (_case, skew, lifetime, renewals) => {
    vi.setSystemTime((NOW_S + skew) * 1000);
    start(
      {
        [REFRESH]: () => grant({ token: 'new-token', expiresAt: NOW_S + 7200, ...lifetime }),
        [`${BASE}/mp/x`]: () => reply({ code: 1 }),
      },
      { tokenExpiresAt: 0 },
    );
    for (let request = 0; request < 3; request += 1) await envelopeRequest.get('/mp/x');
    // A lifetime measured on the phone renews once; an end read on a clock ahead renews before every request.
    expect(sentTo(REFRESH)).toHaveLength(renewals);
  });

  // Without `expiresAt`, `Number(undefined) || 0` stores 0, which again counts as expired. The
  // requests run one after the other, so the first renewal is no longer pending when the second
  // request asks, and a second call goes out.
  it('renews again for a request made after the previous renewal ended when the server sends no expiry', async () => {
    start(
      { [REFRESH]: () => grant({ token: 'new-token' }), [`${BASE}/mp/x`]: () => reply({ code: 1 }) },
      { tokenExpiresAt: 0 },
    );
    await envelopeRequest.get('/mp/x');
    await envelopeRequest.get('/mp/x');
    expect(sentTo(REFRESH)).toHaveLength(2);
    expect(useUserStore().userInfo.tokenExpiresAt).toBe(0);
  });

  // The last column holds the user members expected after the renewal, or null where the login
  // must be gone. A failed renewal is swallowed by the waiting request, which is why the awaited
  // call in the body still resolves in the null rows.
  it.each<[string, Route, Partial<UserInfo> | null]>([
    [
      'a reply without a refresh token keeps the old one',
      () => grant({ token: 'new-token', expiresAt: NOW_S + 60 }),
      { token: 'new-token', refreshToken: 'refresh-1', tokenExpiresAt: NOW_S + 60 },
    ],
    [
      'a reply with a profile takes its present members and keeps the absent and null ones',
      () => grant({ token: 'new-token', userInfo: { nickname: '新名字', avatar: null, phone: '13900000000' } }),
      { token: 'new-token', nickname: '新名字', avatar: LOGGED_IN.avatar, phone: '13900000000', isVip: 1 },
    ],
    ['a reply with code 1 but no token logs out', () => grant({ refreshToken: 'refresh-2' }), null],
    ['a refused refresh logs out', () => reply({ code: 401, msg: '登录已过期' }, 401), null],
    ['a reply with another code logs out', () => reply({ code: 0, msg: '失败' }), null],
    ['a renewal without a reply logs out', offline, null],
  ])('%s', async (_case, refresh, expected) => {
    start({ [REFRESH]: refresh, [`${BASE}/mp/x`]: () => reply({ code: 1 }) }, { tokenExpiresAt: 0 });
    await envelopeRequest.get('/mp/x');

    const user = useUserStore();
    if (expected) expect(user.userInfo).toMatchObject(expected);
    else expect(user.isLogin).toBe(false);
    // The renewal itself never toasts; the request that waited for it is sent either way.
    expect(memory.toasts).toEqual([]);
    expect(sentTo(`${BASE}/mp/x`)).toHaveLength(1);
    // After a failed renewal the store has no token left, so the interceptor adds no Authorization
    // header at all.
    expect(authOf(sentTo(`${BASE}/mp/x`)[0])).toBe(expected ? 'Bearer new-token' : undefined);
  });

  // The renewal remembers the refresh token it was sent with, here "refresh-1". Once the store
  // holds "login-refresh", a good reply is dropped instead of stored and a bad one does not clear
  // the login.
  it.each([
    ['succeeds', () => grant({ token: 'stale-token', refreshToken: 'refresh-2' })],
    ['fails', () => reply({ code: 0 })],
  ])('leaves a login made while the renewal was out alone when the renewal %s', async (_case, outcome) => {
    // A placeholder until the refresh handler runs and swaps in the real resolver; this lets the
    // test decide when the server answers.
    let answerRefresh: () => void = () => undefined;
    start(
      {
        [REFRESH]: () => new Promise((resolve) => (answerRefresh = () => resolve(outcome()))),
        [`${BASE}/mp/x`]: () => reply({ code: 1 }),
      },
      { tokenExpiresAt: 0 },
    );
    const pending = envelopeRequest.get('/mp/x');
    // Advancing by zero lets queued promise callbacks run, so the refresh call has reached its
    // handler. Answering earlier would call the placeholder, and `pending` would never settle.
    await vi.advanceTimersByTimeAsync(0);
    const fresh = {
      ...LOGGED_IN,
      id: 8,
      token: 'login-token',
      refreshToken: 'login-refresh',
      tokenExpiresAt: NOW_S + 600,
    };
    useUserStore().setUserInfo(fresh);
    answerRefresh();
    await pending;

    expect(useUserStore().userInfo).toEqual(fresh);
    // The waiting request goes out with the token of the new login, because the header is built
    // after the renewal has settled.
    expect(authOf(sentTo(`${BASE}/mp/x`)[0])).toBe('Bearer login-token');
  });

  // Clearing the login also changes the stored refresh token, so the late grant no longer belongs
  // to the current session. Writing it would log the user in again after the login page had
  // opened.
  it('does not bring back a login that a not-authorised reply cleared while the renewal was out', async () => {
    let answerRefresh: () => void = () => undefined;
    start(
      {
        [REFRESH]: () => new Promise((resolve) => (answerRefresh = () => resolve(grant({ token: 'late-token' })))),
        [`${BASE}/mp/x`]: () => reply({ code: 1 }),
      },
      { tokenExpiresAt: 0 },
    );
    const pending = envelopeRequest.get('/mp/x');
    await vi.advanceTimersByTimeAsync(0);
    handleSessionExpired();
    answerRefresh();
    await pending;

    expect(useUserStore().userInfo).toMatchObject({ id: 0, token: '' });
  });
});

describe('data requests during a renewal', () => {
  it('renew an expired token first, sharing the renewal in flight with envelope requests', async () => {
    let answerRefresh: () => void = () => undefined;
    start(
      {
        [REFRESH]: () => new Promise((resolve) => (answerRefresh = () => resolve(grant({ token: 'new-token' })))),
        [`${BASE}/mp/x`]: () => reply({ code: 1, data: 'ok' }),
      },
      { tokenExpiresAt: 0 },
    );
    const renewed = envelopeRequest.get('/mp/x');
    const waiting = dataRequest('/mp/x', 'post', { a: 1 });
    const alone = dataRequest('/mp/x', 'get');
    await vi.advanceTimersByTimeAsync(0);
    // Both kinds of request are held back until the renewal settles; none may leave early with the
    // old token.
    expect(sentTo(`${BASE}/mp/x`)).toHaveLength(0);
    answerRefresh();
    await Promise.all([renewed, waiting, alone]);
    expect(sentTo(REFRESH)).toHaveLength(1);
    expect(sentTo(`${BASE}/mp/x`).map(authOf)).toEqual(['Bearer new-token', 'Bearer new-token', 'Bearer new-token']);
  });

  // The failed renewal clears the login before either request is sent. `dataRequest` reads the
  // token after waiting, so it finds none, just like the interceptor.
  it('leave without a token after a renewal that failed', async () => {
    start({ [REFRESH]: () => reply({ code: 0 }), [`${BASE}/mp/x`]: () => reply({ code: 1 }) }, { tokenExpiresAt: 0 });
    const renewed = envelopeRequest.get('/mp/x');
    await dataRequest('/mp/x', 'get');
    await renewed;
    expect(sentTo(`${BASE}/mp/x`).map(authOf)).toEqual([undefined, undefined]);
  });
});

describe('query encoding', () => {
  // Pins the encoding of `encodeURIComponent`: a blank becomes %20 rather than "+", 公 becomes its
  // three UTF-8 bytes E5 85 AC, and -_.!~*'() stay as they are. Absent and null members are
  // written out as words here, whereas the form encoding of `dataRequest` leaves them out.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty record', {}, ''],
    ['members in their order', { b: 2, a: 1 }, 'b=2&a=1'],
    ['a blank and a Chinese character in UTF-8', { q: 'a 公' }, 'q=a%20%E5%85%AC'],
    ['reserved characters, keeping the unreserved ones', { 'k&y': "a=b&c/d-_.!~*'()" }, "k%26y=a%3Db%26c%2Fd-_.!~*'()"],
    [
      'numbers, truth values, absent and null',
      { n: 1.5, w: 3, t: true, f: false, u: undefined, z: null },
      'n=1.5&w=3&t=true&f=false&u=undefined&z=null',
    ],
  ])('%s', (_case, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });

  // An empty record is still truthy, so the query is appended although its text is empty, which
  // gives the bare "?". Omitting the query argument leaves the URL untouched.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an empty query leaves a bare "?"', '/mp/x', {}, `${BASE}/mp/x?`],
    ['a URL with a query gets "&"', '/mp/x?a=1', { b: 2 }, `${BASE}/mp/x?a=1&b=2`],
    ['a full address keeps its origin', 'https://other.test/p', { b: 2 }, 'https://other.test/p?b=2'],
  ])('get: %s', async (_case, url, query, expected) => {
    start({ [`${BASE}/mp/x`]: () => reply({ code: 1 }), 'https://other.test/p': () => reply({ code: 1 }) });
    await envelopeRequest.get(url, query);
    expect(memory.requests[0].url).toBe(expected);
  });
});

describe('the interceptor and request shapes', () => {
  // The rows also fix which header wins. A caller's "content-type" replaces the default whatever
  // its letter case, so the two never travel together. A caller's Authorization gives way to the
  // stored token unless it is exactly "no-auth". A list is joined before it is encoded, so [1, 2]
  // becomes "1,2" and then 1%2C2.
  it.each<[string, () => Promise<unknown>, Partial<RecordedRequest>]>([
    [
      'get(url, query, header) sends JSON with the bearer token',
      () => envelopeRequest.get('/mp/x', { a: 1 }, { 'X-Trace': 't' }),
      {
        method: 'GET',
        url: `${BASE}/mp/x?a=1`,
        header: { 'Content-Type': 'application/json', 'X-Trace': 't', Authorization: 'Bearer tok' },
      },
    ],
    [
      'post(url, body, query, header) puts the body and the query apart',
      () => envelopeRequest.post('/mp/x', { b: 2 }, { a: 1 }),
      { method: 'POST', url: `${BASE}/mp/x?a=1`, data: { b: 2 } },
    ],
    [
      'put(url, body, query, header) with a caller content type',
      () => envelopeRequest.put('/mp/x', 'raw', undefined, { 'content-type': 'text/plain' }),
      {
        method: 'PUT',
        url: `${BASE}/mp/x`,
        data: 'raw',
        header: { 'content-type': 'text/plain', Authorization: 'Bearer tok' },
      },
    ],
    [
      'delete(url, body, query, header)',
      () => envelopeRequest.delete('/mp/x', { id: 3 }, { v: 1 }),
      { method: 'DELETE', url: `${BASE}/mp/x?v=1`, data: { id: 3 } },
    ],
    [
      'a caller Authorization is replaced by the stored token',
      () => envelopeRequest.get('/mp/x', undefined, { Authorization: 'Bearer forged' }),
      { header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } },
    ],
    [
      '"no-auth" travels unchanged and without the token',
      () => dataRequest('/mp/x', 'get', undefined, { Authorization: 'no-auth' }),
      { header: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'no-auth' } },
    ],
    [
      'dataRequest sends GET data as the query, leaving out absent members',
      () => dataRequest('/mp/x', 'get', { page: 1, keywords: '公 告', typeId: undefined, ids: [1, 2] }),
      { method: 'GET', url: `${BASE}/mp/x?page=1&keywords=%E5%85%AC%20%E5%91%8A&ids=1%2C2`, data: undefined },
    ],
    [
      'dataRequest form-encodes a POST body',
      () => dataRequest('/mp/x', 'post', { a: 'x y', list: ['p', 'q'] }),
      { method: 'POST', url: `${BASE}/mp/x`, data: 'a=x%20y&list=p%2Cq' },
    ],
    [
      'dataRequest sends JSON when the caller asks for it',
      () => dataRequest('/mp/x', 'put', { a: [1] }, { 'Content-Type': 'application/json' }),
      { method: 'PUT', data: { a: [1] }, header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } },
    ],
  ])('%s', async (_case, send, expected) => {
    // The unexpired token keeps a renewal from being recorded first, so `requests[0]` is the
    // request under test.
    start({ [`${BASE}/mp/x`]: () => reply({ code: 1 }) }, { token: 'tok', tokenExpiresAt: NOW_S + 3600 });
    await send();
    expect(memory.requests[0]).toMatchObject({ ...expected, timeout: 60000 });
    // `toMatchObject` above tolerates extra members; this exact comparison also catches a surplus
    // header, such as a second content type in another letter case.
    if (expected.header) expect(memory.requests[0].header).toEqual(expected.header);
  });

  // The last address starts with the same characters as the base, but a "." follows where a "/" is
  // required, so it counts as another host. Both functions are tried because `dataRequest` builds
  // a bearer header itself, apart from the interceptor.
  it.each([
    ['without a login', undefined, `${BASE}/mp/x`],
    ['to a full address of another host', { token: 'tok', tokenExpiresAt: NOW_S + 3600 }, 'https://other.test/p'],
    [
      'to a host that only begins like the back-end',
      { token: 'tok', tokenExpiresAt: NOW_S + 3600 },
      `${BASE}.evil.test/p`,
    ],
  ])('sends no bearer header %s', async (_case, user, url) => {
    start({ [url]: () => reply({ code: 1 }) }, user);
    await envelopeRequest.get(url);
    await dataRequest(url, 'get');
    expect(memory.requests.map(authOf)).toEqual([undefined, undefined]);
  });

  // A full address is not prefixed again, and with "/" right after the base it still counts as the
  // back-end, so the token goes along.
  it('sends the bearer header to a full address under the back-end origin', async () => {
    start({ [`${BASE}/mp/x`]: () => reply({ code: 1 }) }, { token: 'tok', tokenExpiresAt: NOW_S + 3600 });
    await envelopeRequest.get(`${BASE}/mp/x`);
    expect(authOf(memory.requests[0])).toBe('Bearer tok');
  });
});

describe('reply outcomes', () => {
  // The presence of the `rejects` key picks the branch, not its value, so a row can expect
  // `resolves: undefined`. Leaving out `loggedOut` means the login must survive.
  type Outcome = { resolves?: unknown; rejects?: unknown; toasts: string[]; loggedOut?: boolean };
  const statusReply =
    (statusCode: number, data: unknown): Route =>
    () =>
      reply(data, statusCode);

  // A 2xx status resolves even when the body's code reports a failure; the toast is then the one
  // sign besides the code itself. The exception is code 401, which ends the login and rejects with
  // the HTTP response, whose status is still 200 in that row. A body that is not a record has no
  // code to judge, so "<html>" resolves without a toast.
  it.each<[string, Route, Outcome]>([
    ['code 1', statusReply(200, { code: 1, data: 5 }), { resolves: { code: 1, data: 5 }, toasts: [] }],
    [
      'another code with a msg',
      statusReply(200, { code: 0, msg: '余额不足' }),
      { resolves: { code: 0, msg: '余额不足' }, toasts: ['余额不足'] },
    ],
    [
      'another code with an empty msg',
      statusReply(200, { code: 0, msg: '' }),
      { resolves: { code: 0, msg: '' }, toasts: ['请求错误'] },
    ],
    ['status 201 with code 0', statusReply(201, { code: 0 }), { resolves: { code: 0 }, toasts: ['请求错误'] }],
    ['a body that is not JSON', statusReply(200, '<html>'), { resolves: '<html>', toasts: [] }],
    [
      'code 401 in the body',
      statusReply(200, { code: 401, msg: 'x' }),
      { rejects: { statusCode: 200 }, toasts: [], loggedOut: true },
    ],
    ['status 401', statusReply(401, { msg: 'x' }), { rejects: { statusCode: 401 }, toasts: [], loggedOut: true }],
    [
      'status 500 with a msg',
      statusReply(500, { msg: '服务繁忙' }),
      { rejects: { statusCode: 500 }, toasts: ['服务繁忙'] },
    ],
    ['status 502 without a body', statusReply(502, ''), { rejects: { statusCode: 502 }, toasts: ['请求错误'] }],
    ['no reply', offline, { rejects: { errMsg: 'request:fail timeout' }, toasts: ['网络错误，换个网络试试'] }],
  ])('envelopeRequest on %s', async (_case, route, outcome) => {
    start({ [`${BASE}/mp/x`]: route }, { tokenExpiresAt: NOW_S + 3600 });
    const result = envelopeRequest.get('/mp/x');
    if ('rejects' in outcome) await expect(result).rejects.toMatchObject(outcome.rejects as object);
    else await expect(result).resolves.toEqual(outcome.resolves);
    expect(toastTexts()).toEqual(outcome.toasts);
    expect(useUserStore().isLogin).toBe(!outcome.loggedOut);
  });

  // Stricter than the envelope table: success needs status 200 and code 1, so 204 is a failure
  // whose code is the status. Code -1 stands for a body without a numeric code or for no reply. A
  // 401 status shows a toast while code 401 in the body does not, though both end the login. When
  // the body has no `data`, the whole body is handed over, hence `{ code: 401 }` in that row.
  it.each<[string, Route, Outcome]>([
    ['code 1', statusReply(200, { code: 1, data: { n: 1 } }), { resolves: { n: 1 }, toasts: [] }],
    ['code 1 without data', statusReply(200, { code: 1 }), { resolves: undefined, toasts: [] }],
    [
      'another code',
      statusReply(200, { code: 500, msg: '', data: 'd' }),
      { rejects: { code: 500, msg: '请求出错', data: 'd' }, toasts: ['请求出错'] },
    ],
    [
      'a body without a code',
      statusReply(200, { msg: '怪' }),
      { rejects: { code: -1, msg: '怪', data: { msg: '怪' } }, toasts: ['怪'] },
    ],
    [
      'a body that is not JSON',
      statusReply(200, 'oops'),
      { rejects: { code: -1, msg: '请求出错', data: 'oops' }, toasts: ['请求出错'] },
    ],
    [
      'code 401 in the body',
      statusReply(200, { code: 401 }),
      { rejects: { code: 401, msg: '未授权访问，请先登录', data: { code: 401 } }, toasts: [], loggedOut: true },
    ],
    ['status 204', statusReply(204, ''), { rejects: { code: 204, msg: '请求失败' }, toasts: ['请求失败'] }],
    [
      'status 401',
      statusReply(401, { msg: '请登录' }),
      { rejects: { code: 401, msg: '请登录' }, toasts: ['请登录'], loggedOut: true },
    ],
    [
      'status 500',
      statusReply(500, { code: 500, msg: '' }),
      { rejects: { code: 500, msg: '请求失败' }, toasts: ['请求失败'] },
    ],
    [
      'no reply',
      offline,
      {
        rejects: { code: -1, msg: '网络错误，换个网络试试', data: { errMsg: 'request:fail timeout' } },
        toasts: ['网络错误，换个网络试试'],
      },
    ],
  ])('dataRequest on %s', async (_case, route, outcome) => {
    start({ [`${BASE}/mp/x`]: route }, { tokenExpiresAt: NOW_S + 3600 });
    const result = dataRequest('/mp/x', 'get');
    if ('rejects' in outcome) await expect(result).rejects.toMatchObject(outcome.rejects as object);
    else await expect(result).resolves.toEqual(outcome.resolves);
    expect(toastTexts()).toEqual(outcome.toasts);
    expect(useUserStore().isLogin).toBe(!outcome.loggedOut);
  });

  it('hideErrorToast silences code and status failures but not the network toast', async () => {
    const replies = [reply({ code: 0, msg: 'a' }), reply({ msg: 'b' }, 500)];
    // The list serves the first two requests; on the third `shift` returns undefined and `offline`
    // throws, which gives the case without a reply.
    start({ [`${BASE}/mp/x`]: () => replies.shift() ?? offline({} as RecordedRequest) });
    // Uses the call form with an options object, because `get`, `post` and the other shortcuts
    // have no parameter for `hideErrorToast`.
    const send = () => envelopeRequest({ url: '/mp/x', method: 'GET', hideErrorToast: true });
    await send();
    await send().catch(() => undefined);
    await send().catch(() => undefined);
    expect(toastTexts()).toEqual([HTTP_TEXTS.network]);
  });

  it('logs a request that got no reply', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start({ [`${BASE}/mp/x`]: offline });
    await envelopeRequest.get('/mp/x').catch(() => undefined);
    // The entry comes from the interceptor's `fail` hook. The pattern accepts any digits after the
    // logger name, so the test does not depend on the exact number.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^at utils\/http:\d+$/), '请求失败:', {
      errMsg: 'request:fail timeout',
    });
    error.mockRestore();
  });
});

describe('session expiry', () => {
  const LOGIN_PAGE = 'pages/login/password';
  const routesOf = () => memory.pageStack.map((page) => page.route);

  // Both requests end in `handleSessionExpired`, but the first sets the guard and the second
  // returns at once. At 299 ms a further call is still ignored; one more millisecond fires the
  // timer. The next 401 then clears the store a second time, yet opens no page, because the route
  // on top already begins with "pages/login/".
  it('opens the login page once for replies within 300 ms, and not again while it is on top', async () => {
    start({ [`${BASE}/mp/x`]: () => reply({ code: 401 }) }, { tokenExpiresAt: NOW_S + 3600 });
    const clear = vi.spyOn(useUserStore(), 'clearUserInfo');
    await Promise.allSettled([envelopeRequest.get('/mp/x'), dataRequest('/mp/x', 'get')]);
    await vi.advanceTimersByTimeAsync(299);
    handleSessionExpired();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(routesOf()).toEqual(['pages/main/index', LOGIN_PAGE]);

    await vi.advanceTimersByTimeAsync(1);
    await envelopeRequest.get('/mp/x').catch(() => undefined);
    expect(clear).toHaveBeenCalledTimes(2);
    expect(routesOf()).toEqual(['pages/main/index', LOGIN_PAGE]);
  });

  // Any route under "pages/login/" counts as a login page, so the code login is not covered by the
  // password one. If reading the stack throws, the top route is taken as unknown and the login
  // page is opened.
  it.each<[string, (platform: MemoryPlatform) => void, string[]]>([
    [
      'a code login page on top stays',
      (p) => p.pageStack.push({ route: 'pages/login/code', query: {} }),
      ['pages/main/index', 'pages/login/code'],
    ],
    [
      'an unreadable page stack still opens the login page',
      (p) => (p.pageStackReadable = false),
      ['pages/main/index', LOGIN_PAGE],
    ],
  ])('%s', (_case, arrange, expected) => {
    // `arrange` needs the platform that `start` returns, and the empty user logs in first, so that
    // the check for a lost login means something.
    arrange(start({}, {}));
    handleSessionExpired();
    expect(useUserStore().isLogin).toBe(false);
    expect(routesOf()).toEqual(expected);
  });

  // Expiry clears the user store alone; the answers of a paper in progress must still be there
  // after the user logs in again.
  it('leaves the other stores alone', async () => {
    start({}, {});
    const { usePaperStore } = await import('@/store/paper');
    usePaperStore().set({ paperId: 3, title: 't', questionIds: [1], userAnswerList: ['A'], rightAnswerList: ['B'] });
    handleSessionExpired();
    expect(usePaperStore().paperInfo.paperId).toBe(3);
  });
});

describe('uploadFile', () => {
  // Must match the module's upload path letter for letter, "commom" included, or the handler finds
  // no route.
  const UPLOAD = `${BASE}/mp/commom/upload`;

  it('sends the file in the part "file" with the bearer token, and answers the stored address', async () => {
    // The reply is JSON text, which `uploadFile` parses itself. The expiry is still 0 here, yet
    // the upload is the first recorded request: uploads take the stored token as it is and do not
    // wait for a renewal.
    start(
      { [UPLOAD]: () => reply(JSON.stringify({ code: 1, data: { url: 'https://f.test/1.png' } })) },
      { token: 'tok' },
    );
    await expect(uploadFile('/tmp/p.png')).resolves.toEqual({ data: { url: 'https://f.test/1.png' } });
    expect(memory.requests[0]).toMatchObject({
      kind: 'upload',
      url: UPLOAD,
      filePath: '/tmp/p.png',
      name: 'file',
      header: { Authorization: 'Bearer tok' },
      timeout: 60000,
    });
  });

  // The HTTP status plays no part in the outcome: the 502 row fails because its text cannot be
  // parsed, and the 413 row because its code is not 1. With no reply, the platform's failure
  // passes through unchanged instead of being wrapped in an `Error`.
  it.each<[string, Route, unknown]>([
    ['a body that is not JSON', () => reply('<html>', 502), new Error('解析响应数据失败')],
    ['a refusal with a msg', () => reply(JSON.stringify({ code: 0, msg: '文件过大' }), 413), new Error('文件过大')],
    ['a refusal without a msg', () => reply(JSON.stringify({ code: 0, msg: '' })), new Error('上传失败')],
    ['no reply', offline, { errMsg: 'request:fail timeout' }],
  ])('rejects on %s without a toast', async (_case, route, expected) => {
    start({ [UPLOAD]: route });
    await expect(uploadFile('/tmp/p.png')).rejects.toEqual(expected);
    expect(memory.toasts).toEqual([]);
    expect(authOf(memory.requests[0])).toBeUndefined();
  });
});
