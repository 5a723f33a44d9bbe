import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppLifecycle, installAppFrame } from './app.model';
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from './platform/memory';
import type { HttpResponse, NetworkType } from './platform/types';
import { type UserInfo, defaultUserInfo, useUserStore } from './store/user';

const NOW_S = 1_780_000_000;
const REFRESH = '/mp/login/refreshToken';
const USAGE = '/mp/user/dailytime/add';

const STORED_LOGIN: UserInfo = {
  ...defaultUserInfo(),
  id: 7,
  nickname: '小周',
  token: 'old-token',
  refreshToken: 'refresh-1',
  tokenExpiresAt: NOW_S - 60,
  isVip: 1,
};

type Handler = (request: RecordedRequest) => HttpResponse;

let memory: MemoryPlatform;
let logs: unknown[][];

/** The app as the platform starts it: storage as left by the last run, then the app object. */
function launchApp(
  options: { user?: Partial<UserInfo> | null; networkType?: NetworkType; routes?: Record<string, Handler> } = {},
) {
  const { user = null, networkType = 'wifi', routes = {} } = options;
  memory = createMemoryPlatform({
    networkType,
    storage: user ? { user: JSON.stringify({ userInfo: { ...STORED_LOGIN, ...user } }) } : {},
    handler: (request) => {
      const route = routes[request.url.split('?')[0]];
      if (!route) throw new Error(`unexpected ${request.url}`);
      return route(request);
    },
  });
  installAppFrame(memory);
  return createAppLifecycle();
}

const sentTo = (url: string) => memory.requests.filter((request) => request.url === url);
const ok =
  (data?: unknown): Handler =>
  () => ({ statusCode: 200, data: { code: 1, msg: '', data } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...line) => void logs.push(line));
});

afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('launch', () => {
  it('without a stored login makes no token call, hides the tab bar and closes the splash 100 ms after the network check', async () => {
    const app = launchApp();
    await app.onLaunch();
    await app.onShow();
    expect(memory.tabBarHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(memory.tabBarHidden).toBe(true);
    expect(memory.splashClosed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.splashClosed).toBe(1);
    expect(memory.requests).toEqual([]);
  });

  it('closes the splash as with a network when the network query fails', async () => {
    const app = launchApp();
    memory.failNetworkQuery = true;
    await app.onLaunch();
    await vi.advanceTimersByTimeAsync(100);
    expect(memory.splashClosed).toBe(1);
  });

  it.each<[string, number | null, number]>([
    ['stays off: after 8100 ms', null, 8100],
    ['comes back after 3 s: 100 ms later', 3000, 3100],
    ['changes at 7950 ms: once, 100 ms later, the timer adding nothing', 7950, 8050],
  ])('without network, when the network %s', async (_case, changeAt, closedAt) => {
    const app = launchApp({ networkType: 'none' });
    await app.onLaunch();
    if (changeAt !== null) {
      await vi.advanceTimersByTimeAsync(changeAt);
      memory.setNetworkType('4g');
      await vi.advanceTimersByTimeAsync(closedAt - changeAt - 1);
    } else {
      await vi.advanceTimersByTimeAsync(closedAt - 1);
    }
    expect(memory.splashClosed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.splashClosed).toBe(1);
    memory.setNetworkType('wifi');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(memory.splashClosed).toBe(1);
  });
});

describe('the token check', () => {
  it('with an expired login at start makes one refresh for the launch and the first show together', async () => {
    const app = launchApp({
      user: {},
      routes: {
        [REFRESH]: ok({
          token: 'new-token',
          refreshToken: 'refresh-2',
          expiresAt: NOW_S + 7200,
          userInfo: { id: 7, nickname: '周同学', avatar: null, phone: '13800000000' },
        }),
      },
    });
    await Promise.all([app.onLaunch(), app.onShow()]);

    expect(sentTo(REFRESH)).toHaveLength(1);
    expect(sentTo(REFRESH)[0].data).toEqual({ refreshToken: 'refresh-1' });
    expect(useUserStore().userInfo).toEqual({
      ...STORED_LOGIN,
      token: 'new-token',
      refreshToken: 'refresh-2',
      tokenExpiresAt: NOW_S + 7200,
      nickname: '周同学',
      phone: '13800000000',
      isVip: 1,
    });
    await app.onShow();
    expect(sentTo(REFRESH)).toHaveLength(1);
  });

  it.each<[string, Partial<UserInfo>, Record<string, Handler>, boolean]>([
    ['a token valid in the future is left alone', { tokenExpiresAt: NOW_S + 60 }, {}, true],
    ['an expired login without a refresh token is cleared', { refreshToken: '' }, {}, false],
    [
      'a refused refresh logs out silently',
      {},
      { [REFRESH]: () => ({ statusCode: 401, data: { code: 401, msg: '登录已失效' } }) },
      false,
    ],
  ])('%s', async (_case, user, routes, staysLoggedIn) => {
    const app = launchApp({ user, routes });
    await Promise.all([app.onLaunch(), app.onShow()]);
    expect(useUserStore().isLogin).toBe(staysLoggedIn);
    expect(memory.toasts).toEqual([]);
    expect(memory.pageStack).toEqual([]);
  });

  it('checks again on every return to the foreground', async () => {
    const app = launchApp({
      user: { tokenExpiresAt: NOW_S + 30 },
      routes: { [REFRESH]: ok({ token: 'new-token', expiresAt: NOW_S + 9000 }) },
    });
    await Promise.all([app.onLaunch(), app.onShow()]);
    expect(sentTo(REFRESH)).toHaveLength(0);
    await app.onHide();
    vi.setSystemTime((NOW_S + 31) * 1000);
    await app.onShow();
    expect(sentTo(REFRESH)).toHaveLength(1);
    expect(useUserStore().userInfo.token).toBe('new-token');
  });
});

describe('usage report', () => {
  const foreground = async (app: ReturnType<typeof createAppLifecycle>, ms: number) => {
    await app.onShow();
    await vi.advanceTimersByTimeAsync(ms);
    await app.onHide();
  };

  it('reports the whole seconds of the foreground period and logs the texts', async () => {
    const app = launchApp({ user: { tokenExpiresAt: NOW_S + 3600 }, routes: { [USAGE]: ok() } });
    await app.onLaunch();
    await foreground(app, 59_900);

    expect(sentTo(USAGE).map((request) => request.data)).toEqual([{ useTimes: 59 }]);
    expect(logs.map((line) => line.slice(1))).toEqual([
      ['App Show'],
      ['App Hide'],
      ['本次使用 59 秒'],
      ['上报使用时长成功'],
    ]);
    expect(logs[0][0]).toMatch(/^at app\.model:\d+$/);
  });

  it.each<[string, Partial<UserInfo> | null, number, unknown[]]>([
    ['a user who is not logged in reports nothing', null, 5000, []],
    ['a period under a second reports 0', { tokenExpiresAt: NOW_S + 3600 }, 999, [{ useTimes: 0 }]],
  ])('%s', async (_case, user, ms, expected) => {
    const app = launchApp({ user, routes: { [USAGE]: ok() } });
    await app.onLaunch();
    await foreground(app, ms);
    expect(sentTo(USAGE).map((request) => request.data)).toEqual(expected);
  });

  it('reports nothing for a hide before any show, and a refused report logs no success', async () => {
    const app = launchApp({
      user: { tokenExpiresAt: NOW_S + 3600 },
      routes: { [USAGE]: () => ({ statusCode: 200, data: { code: 0, msg: '稍后再试' } }) },
    });
    await app.onLaunch();
    await app.onHide();
    expect(sentTo(USAGE)).toHaveLength(0);
    await foreground(app, 2000);
    expect(sentTo(USAGE)).toHaveLength(1);
    expect(logs.flat()).not.toContain('上报使用时长成功');
    expect(memory.toasts.map((toast) => toast.title)).toEqual(['稍后再试']);
  });
});

describe('attempts queued without a network', () => {
  const PAPER = '/mp/exam/paper';
  const queued = (attemptKey: string) => ({
    attemptKey,
    userId: 7,
    queuedAt: 1,
    submission: {
      examType: '',
      id: 0,
      qIds: '1',
      answers: 'A',
      durationSec: 5,
      homeworkId: 0,
      finish: true,
      attemptKey,
    },
  });

  it('go out at launch and whenever the network comes back, each once', async () => {
    let online = false;
    const app = launchApp({
      user: { tokenExpiresAt: NOW_S + 3600 },
      routes: {
        [PAPER]: () => {
          if (!online) throw new Error('request:fail');
          return { statusCode: 200, data: { code: 1, msg: '交卷成功', data: null } };
        },
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    memory.store.set('offlineSubmissions', JSON.stringify([queued('attempt-launch-0000001')]));
    await app.onLaunch();
    await vi.advanceTimersByTimeAsync(0);
    // The server could not be reached at launch: the attempt waits.
    expect(sentTo(PAPER)).toHaveLength(1);
    expect(memory.store.has('offlineSubmissions')).toBe(true);

    memory.setNetworkType('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo(PAPER)).toHaveLength(1);
    online = true;
    memory.setNetworkType('wifi');
    memory.setNetworkType('4g');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo(PAPER)).toHaveLength(2);
    expect(memory.store.has('offlineSubmissions')).toBe(false);
  });
});
