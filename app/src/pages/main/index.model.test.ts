import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import type { TabContract } from '@/components/main-tabs/tab-contract';
import { createMainShell, tabFromQuery } from './index.model';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A tab whose operations resolve when the test says so, recording what the shell asked of it. */
function fakeTab() {
  const calls: string[] = [];
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const operation = (name: string) => () => {
    calls.push(name);
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const tab: TabContract = { onTabShow: operation('show'), onPullDownRefresh: operation('refresh') };
  return {
    tab,
    calls,
    settle: async (error?: Error) => {
      const next = pending.shift();
      if (!next) throw new Error('nothing pending');
      if (error) next.reject(error);
      else next.resolve();
      await flush();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function shellWithTabs() {
  const tabs = [fakeTab(), fakeTab(), fakeTab(), fakeTab()];
  const shell = createMainShell((index) => tabs[index]?.tab);
  return { shell, tabs, calls: () => tabs.map((t) => t.calls.join(',')) };
}

describe('tabFromQuery', () => {
  it.each([
    [{ tab: '3' }, 3],
    [{ tab: 2 }, 2],
    [{ tab: '7' }, 0],
    [{ tab: '-1' }, 0],
    [{ tab: '1.5' }, 0],
    [{ tab: 'abc' }, 0],
    [{ tab: '' }, 0],
    [{}, 0],
    [undefined, 0],
  ])('reads %o as tab %i', (query, tab) => {
    expect(tabFromQuery(query)).toBe(tab);
  });
});

describe('main shell', () => {
  it('loads only the tab of the query, once, after the first render', async () => {
    const { shell, tabs, calls } = shellWithTabs();
    shell.onLoad({ tab: '3' });
    expect(shell.state.current).toBe(3);
    expect(calls()).toEqual(['', '', '', '']);

    const ready = shell.onReady();
    await flush();
    await tabs[3].settle();
    await ready;
    expect(calls()).toEqual(['', '', '', 'show']);
  });

  it('ignores a tap on the current tab', async () => {
    const { shell, calls } = shellWithTabs();
    shell.onLoad({});
    await shell.onTabChange(0);
    expect(calls()).toEqual(['', '', '', '']);
    expect(memory.scrolls).toEqual([]);
  });

  it('switches before the tab loads and scrolls to the top once it has', async () => {
    const { shell, tabs } = shellWithTabs();
    shell.onLoad({});
    const change = shell.onTabChange(1);
    expect(shell.state.current).toBe(1);
    await flush();
    expect(tabs[1].calls).toEqual(['show']);
    expect(memory.scrolls).toEqual([]);
    await tabs[1].settle();
    await change;
    expect(memory.scrolls).toEqual([0]);
  });

  it('leaves a tab whose load failed visible where the page was', async () => {
    const { shell, tabs } = shellWithTabs();
    shell.onLoad({});
    const change = shell.onTabChange(2);
    await flush();
    await tabs[2].settle(new Error('offline'));
    await change;
    expect(shell.state.current).toBe(2);
    expect(memory.scrolls).toEqual([]);
  });

  it('lets a second tap switch at once during a slow load; the load that finishes scrolls', async () => {
    const { shell, tabs } = shellWithTabs();
    shell.onLoad({});
    const toMall = shell.onTabChange(1);
    await flush();
    const toMe = shell.onTabChange(3);
    expect(shell.state.current).toBe(3);
    await flush();
    await tabs[3].settle();
    await toMe;
    expect(memory.scrolls).toEqual([0]);
    await tabs[1].settle(new Error('late failure'));
    await toMall;
    expect(shell.state.current).toBe(3);
    expect(memory.scrolls).toEqual([0]);
  });

  it.each([
    ['succeeds', undefined],
    ['fails', new Error('refresh failed')],
  ])('refreshes only the visible tab and stops the indicator when the reload %s', async (_name, error) => {
    const { shell, tabs, calls } = shellWithTabs();
    shell.onLoad({ tab: '1' });
    const refresh = shell.onPullDownRefresh();
    await flush();
    expect(memory.pullDownStopped).toBe(0);
    await tabs[1].settle(error);
    await refresh;
    expect(calls()).toEqual(['', 'refresh', '', '']);
    expect(memory.pullDownStopped).toBe(1);
  });

  it('skips a tab that lacks an operation, or is not mounted yet, without failing', async () => {
    const tabs: (TabContract | null)[] = [{}, null, {}, {}];
    const shell = createMainShell((index) => tabs[index]);
    shell.onLoad({});
    await shell.onReady();
    await shell.onPullDownRefresh();
    await shell.onTabChange(1);
    expect(memory.pullDownStopped).toBe(1);
    expect(memory.scrolls).toEqual([0]);
  });

  it('hands the latest scroll offset to every tab', () => {
    const { shell } = shellWithTabs();
    shell.onPageScroll({ scrollTop: 40 });
    shell.onPageScroll({ scrollTop: 120 });
    expect(shell.state.pageScrollTop).toBe(120);
  });

  it.each([
    [0, '/pages/index/index'],
    [1, '/pages/main/index?tab=1'],
    [3, '/pages/main/index?tab=3'],
  ])('shares tab %i to a chat as %s', (tab, path) => {
    const { shell } = shellWithTabs();
    shell.onLoad({ tab: String(tab) });
    expect(shell.shareToChat()).toEqual({ title: 'Qorvan在线课堂', path });
    expect(shell.shareToFeed()).toEqual({ title: 'Qorvan在线课堂' });
  });
});
