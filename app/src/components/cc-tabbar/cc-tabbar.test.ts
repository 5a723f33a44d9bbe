import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { setUpLogin } from '@/pages/login/login-test-kit';
import { useReviewStore } from '@/store/review';
import { useUserStore } from '@/store/user';
import { TABBAR_ITEMS, hideSystemTabBar, refreshTabbarBadges, tabbarBadge, tapTabbarItem } from './cc-tabbar';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform({ pages: [{ route: 'pages/me/index', query: {} }] });
  setPlatform(memory);
});

describe('cc-tabbar', () => {
  it('lists the four tabs in shell order', () => {
    expect(TABBAR_ITEMS.map((item) => item.text)).toEqual(['资讯', '商城', '刷题', '我的']);
  });

  it.each([
    ['the active item on a twin page', 3, { current: 3, routeToMain: true }, [], 'pages/me/index', {}],
    ['another item on a twin page', 1, { current: 3, routeToMain: true }, [1], 'pages/main/index', { tab: 1 }],
    ['item 0 on a twin page', 0, { current: 2, routeToMain: true }, [0], 'pages/main/index', { tab: 0 }],
    ['another item in the shell', 2, { current: 0, routeToMain: false }, [2], 'pages/me/index', {}],
  ])('on a tap of %s emits %j and leaves the stack at %s', async (_name, index, props, emitted, route, query) => {
    const changes: number[] = [];
    tapTabbarItem(index, props, (tapped) => changes.push(tapped));
    await Promise.resolve();
    expect(changes).toEqual(emitted);
    expect(memory.pageStack).toEqual([{ route, query }]);
  });

  it('hides the system tab bar and shrugs off a platform without one', async () => {
    hideSystemTabBar();
    expect(memory.tabBarHidden).toBe(true);

    memory.app.hideTabBar = () => Promise.reject({ errMsg: 'hideTabBar:fail not TabBar page' });
    expect(() => hideSystemTabBar()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('the review badge on the question bank item', () => {
  const COUNT = '/mp/exam/review/count';
  afterEach(() => vi.useRealTimers());

  it('is read when the bar shows, for a login only, and only the question bank carries it', async () => {
    const { sent } = setUpLogin({ [COUNT]: { code: 1, data: { due: 7 } } });
    const review = useReviewStore();
    await refreshTabbarBadges();
    expect(sent(COUNT)).toEqual([]);
    expect(TABBAR_ITEMS.map((item) => tabbarBadge(item.icon, review.shownDue))).toEqual(['', '', '', '']);

    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 3, token: 't', tokenExpiresAt: 4e9 });
    await Promise.all([refreshTabbarBadges(), refreshTabbarBadges()]);
    expect(sent(COUNT)).toHaveLength(1);
    expect(TABBAR_ITEMS.map((item) => tabbarBadge(item.icon, review.shownDue))).toEqual(['', '', '7', '']);
  });
});
