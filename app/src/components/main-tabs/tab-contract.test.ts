import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { ROUTES } from '@/routes';
import { createTwinPage } from './tab-contract';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('twin page', () => {
  it.each([
    [true, ['show', 'show', 'show']],
    [false, ['show']],
  ])(
    'with reloadOnShow %s loads after the first render and then on later shows as asked',
    async (reloadOnShow, expected) => {
      const calls: string[] = [];
      const twin = createTwinPage(() => ({ onTabShow: async () => void calls.push('show') }), { reloadOnShow });
      // The platform shows the page before it has rendered it.
      await twin.onShow();
      expect(calls).toEqual([]);
      await twin.onReady();
      await twin.onShow();
      await twin.onShow();
      expect(calls).toEqual(expected);
    },
  );

  it('tells a tab that does not reload on show that its page is back, after the first render only', async () => {
    const calls: string[] = [];
    const twin = createTwinPage(
      () => ({ onTabShow: () => void calls.push('show'), onPageShow: () => void calls.push('page') }),
      { reloadOnShow: false },
    );
    await twin.onShow();
    await twin.onReady();
    await twin.onShow();
    expect(calls).toEqual(['show', 'page']);
  });

  it.each([
    ['a reload that succeeds', async () => undefined],
    ['a reload that fails', () => Promise.reject(new Error('offline'))],
    ['a tab without a reload', undefined],
  ])('stops the pull-down indicator after %s', async (_case, onPullDownRefresh) => {
    const twin = createTwinPage(() => ({ onPullDownRefresh }), { reloadOnShow: false });
    await expect(twin.onPullDownRefresh()).resolves.toBeUndefined();
    expect(memory.pullDownStopped).toBe(1);
  });

  it('shares its own route under the app title', () => {
    const twin = createTwinPage(() => null, { reloadOnShow: false, shareRoute: ROUTES.index });
    expect([twin.shareToChat(), twin.shareToFeed()]).toEqual([
      { title: 'Qorvan在线课堂', path: '/pages/index/index' },
      { title: 'Qorvan在线课堂' },
    ]);
  });

  it('feeds its own scroll offset to the tab and survives a failing load', async () => {
    const twin = createTwinPage(() => ({ onTabShow: () => Promise.reject(new Error('offline')) }), {
      reloadOnShow: true,
    });
    await expect(twin.onReady()).resolves.toBeUndefined();
    twin.onPageScroll({ scrollTop: 75 });
    expect(twin.state.pageScrollTop).toBe(75);
  });
});
