import { describe, expect, it, vi } from 'vitest';
import { LAST_UNREAD_TIME_KEY } from '@/components/messagebox/homework-reminder';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { ROUTES } from '@/routes';
import { badgeText, createHomeContent, createIndexTab } from './index-tab.model';
import { createTwinPage } from './tab-contract';

const ADS = '/mp/ad/ads';
const CATEGORIES = '/mp/dict/code2list/index_exam_notice';
const FEED = '/mp/exam/notice';
const UNREAD = '/mp/read/unread';
const READ_RECORD = '/mp/read/read-record';

const BANNERS = [
  { id: 1, imgSrc: '/a.png', target: 2, href: '/pages/news/index' },
  { id: 2, imgSrc: '/b.png', target: 3, href: '/v.webm', title: '介绍' },
];
const notice = (id: number) => ({ id, title: `公告${id}`, createTime: '2026-12-01 08:00:00' });
const unreadReply = (task: Record<string, unknown> = {}) =>
  ok([
    { moduleType: 'news', unreadCount: 3 },
    { moduleType: 'task', unreadCount: 120, isUnread: false, ...task },
    { moduleType: 'notice' },
  ]);

function backend(overrides: Record<string, Reply | undefined> = {}) {
  return setUpBackend({
    [ADS]: ok(BANNERS),
    [CATEGORIES]: ok([
      { id: 4, name: '公务员' },
      { id: 6, name: '事业单位' },
    ]),
    [FEED]: ok({ list: [notice(1), notice(2)] }),
    [UNREAD]: unreadReply(),
    [READ_RECORD]: ok(null),
    ...overrides,
  });
}

describe('first show of the home tab', () => {
  it('loads banners and the feed of the first category, then the badges', async () => {
    const kit = backend();
    const tab = createIndexTab();
    const { state } = tab.home;
    expect(state.ready).toBe(false);

    await tab.onTabShow();
    await settle();

    expect(state.banners).toEqual(BANNERS);
    expect(state.notices.map((n) => n.id)).toEqual([1, 2]);
    expect(queryOf(kit.sent(FEED)[0])).toEqual({ page: '1', size: '7', provId: '0', examDictId: '4' });
    expect(state.ready).toBe(true);
    expect(state.shortcutGeneration).toBe(1);
    expect(state.unread).toEqual({ news: 3, task: 120, notice: 0 });
  });

  it('loads once when a show and a pull-down arrive together, and later shows only refresh badges', async () => {
    const kit = backend();
    const tab = createIndexTab();
    await Promise.all([tab.onTabShow(), tab.onPullDownRefresh()]);
    await tab.onTabShow();
    await settle();

    expect(kit.sent(ADS)).toHaveLength(1);
    expect(kit.sent(CATEGORIES)).toHaveLength(1);
    // The first load's feed, then the pull-down's own.
    expect(kit.sent(FEED)).toHaveLength(2);
    expect(kit.sent(UNREAD)).toHaveLength(3);
    expect(tab.home.state.shortcutGeneration).toBe(2);
  });

  it.each([
    [
      'a refused banner reply',
      { [ADS]: { code: 500, msg: '广告服务异常' } },
      { banners: 0, notices: 2, examDictId: '4' },
    ],
    ['no banner reply', { [ADS]: undefined }, { banners: 0, notices: 2, examDictId: '4' }],
    ['no category reply', { [CATEGORIES]: undefined }, { banners: 2, notices: 2, examDictId: '0' }],
    ['no feed reply', { [FEED]: undefined }, { banners: 2, notices: 0, examDictId: '4' }],
    ['no categories at all', { [CATEGORIES]: ok([]) }, { banners: 2, notices: 2, examDictId: undefined }],
    [
      'a first category without an id',
      { [CATEGORIES]: ok([{ name: '其他' }]) },
      { banners: 2, notices: 2, examDictId: undefined },
    ],
  ])('with %s still becomes ready with what it has', async (_case, overrides, expected) => {
    const kit = backend(overrides);
    const tab = createIndexTab();
    await tab.onTabShow();

    expect(tab.home.state.ready).toBe(true);
    expect(tab.home.state.banners).toHaveLength(expected.banners);
    expect(tab.home.state.notices).toHaveLength(expected.notices);
    expect(queryOf(kit.sent(FEED)[0]).examDictId).toBe(expected.examDictId);
  });
});

describe('region choice', () => {
  it.each([
    [19, '19'],
    ['' as const, '0'],
  ])('region %j reloads the feed with provId %s', async (id, provId) => {
    const kit = backend();
    const home = createHomeContent();
    await home.fullLoad();
    await home.onRegionChange(id);
    expect(queryOf(kit.sent(FEED)[1]).provId).toBe(provId);
  });

  it('keeps the newer region when the older region answers last', async () => {
    const held = deferred();
    const kit = backend({
      [FEED]: (request) => (queryOf(request).provId === '1' ? held.promise : ok({ list: [notice(9)] })),
    });
    const home = createHomeContent();

    const older = home.onRegionChange(1);
    await home.onRegionChange(19);
    held.resolve(ok({ list: [notice(7), notice(8)] }));
    await older;

    expect(kit.sent(FEED)).toHaveLength(2);
    expect(home.state.notices.map((n) => n.id)).toEqual([9]);
  });

  it('opens the full list with the feed filters, "全部" as an empty region', async () => {
    const kit = backend();
    const home = createHomeContent();
    await home.fullLoad();
    home.openMoreNotices();
    await home.onRegionChange(19);
    home.openMoreNotices();
    expect(kit.memory.pageStack.map((page) => page.query)).toEqual([
      { examDictId: 4, provId: '' },
      { examDictId: 4, provId: 19 },
    ]);
  });
});

describe('badges and the homework reminder', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [250, '99'],
    [undefined, ''],
  ])('count %j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('keeps the counts when the unread request fails', async () => {
    const kit = backend();
    const home = createHomeContent();
    await home.refreshUnread();
    delete kit.replies[UNREAD];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await home.refreshUnread();
    expect(home.state.unread).toEqual({ news: 3, task: 120, notice: 0 });
    expect(errors.mock.calls.some((call) => call.includes('获取未读状态失败:'))).toBe(true);
    errors.mockRestore();
  });

  it.each([
    ['no stored time', undefined, true],
    ['the same stored time', new Date(2026, 11, 1, 9).getTime(), false],
  ])('unread homework with %s opens the reminder: %s', async (_case, stored, opens) => {
    const kit = backend({
      [UNREAD]: unreadReply({ isUnread: true, latestUnreadTime: '2026-12-01 09:00:00', latestUnreadHomeworkId: 3 }),
    });
    if (stored !== undefined) kit.memory.store.set(LAST_UNREAD_TIME_KEY, stored);
    const home = createHomeContent();
    await home.refreshUnread();
    expect(home.state.reminderShown).toBe(opens);
  });
});

describe('shortcuts', () => {
  const labels = (home: ReturnType<typeof createHomeContent>) => home.shortcuts.value.map((s) => s.label);
  const byLabel = (home: ReturnType<typeof createHomeContent>, label: string) =>
    home.shortcuts.value.find((s) => s.label === label)!;

  it('shows the ranking only to a VIP, and opens it with its query', async () => {
    const kit = backend();
    const home = createHomeContent();
    expect(labels(home)).toEqual(['我的任务', '我的消息', '时政资讯', '师资介绍', '校区介绍']);
    logIn({ isVip: 1 });
    expect(labels(home)[0]).toBe('学霸榜单');
    home.tapShortcut(byLabel(home, '学霸榜单'));
    expect(kit.memory.pageStack).toEqual([
      { route: 'pages/my-task/notes', query: { excellent: 2, title: '学霸榜单' } },
    ]);
  });

  it.each(['我的任务', '我的消息'])('%s only shows the login sheet to a guest', async (label) => {
    const kit = backend();
    const home = createHomeContent();
    home.tapShortcut(byLabel(home, label));
    await settle();
    expect(home.state.loginSheetShown).toBe(true);
    expect(kit.memory.requests).toEqual([]);
    expect(kit.memory.pageStack).toEqual([]);
  });

  it.each([
    ['我的任务', true, 'task', 'pages/my-task/index'],
    ['我的消息', true, 'notice', 'pages/my-message/index'],
    ['时政资讯', false, 'news', 'pages/news/index'],
  ])('%s posts its read record, opens its page and then refreshes the badges', async (label, login, module, route) => {
    const kit = backend();
    if (login) logIn();
    const home = createHomeContent();
    home.tapShortcut(byLabel(home, label));
    expect(kit.memory.pageStack.map((page) => page.route)).toEqual([route]);
    await settle();
    expect(kit.sent(READ_RECORD).map((request) => request.kind === 'request' && request.data)).toEqual([
      `moduleType=${module}`,
    ]);
    expect(kit.sent(UNREAD)).toHaveLength(1);
    expect(home.state.loginSheetShown).toBe(false);
  });

  it('opens the page but leaves the badges alone when the read record fails', async () => {
    const kit = backend({ [READ_RECORD]: { code: 500, msg: '失败' } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const home = createHomeContent();
    home.tapShortcut(byLabel(home, '时政资讯'));
    await settle();
    expect(kit.memory.pageStack.map((page) => page.route)).toEqual(['pages/news/index']);
    expect(kit.sent(UNREAD)).toHaveLength(0);
    expect(errors.mock.calls.some((call) => call.includes('更新新闻阅读记录失败:'))).toBe(true);
    errors.mockRestore();
  });
});

describe('banners and the video popup', () => {
  it.each([
    [1, [], false],
    [2, [{ route: 'pages/news/index', query: { from: 'banner' } }], false],
    [3, [], true],
    [7, [], false],
  ])('a banner with target %i opens %j, video %s', (target, pages, video) => {
    const kit = backend();
    const home = createHomeContent();
    home.tapBanner({ id: 1, imgSrc: '/a.png', target, href: '/pages/news/index?from=banner', title: '视频' });
    expect(kit.memory.pageStack).toEqual(pages);
    expect(home.state.video.visible).toBe(video);
  });

  it('a video error closes the popup and forgets the video', () => {
    backend();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const home = createHomeContent();
    home.tapBanner({ id: 2, imgSrc: '/b.png', target: 3, href: '/v.webm', title: '介绍' });
    home.videoFailed({ errMsg: 'decode' });
    expect(home.state.video).toEqual({ visible: false, videoUrl: '', title: '' });
    errors.mockRestore();
  });
});

describe('reconnection', () => {
  it('reloads what stayed empty while offline, once per reconnection, and stops with the tab', async () => {
    const kit = backend({ [ADS]: undefined, [FEED]: undefined });
    const tab = createIndexTab();
    await tab.onTabShow();
    expect(tab.home.state.notices).toEqual([]);

    kit.replies[ADS] = ok(BANNERS);
    kit.replies[FEED] = ok({ list: [notice(1)] });
    kit.memory.setNetworkType('wifi');
    kit.memory.setNetworkType('4g');
    await settle();
    expect(kit.sent(ADS)).toHaveLength(2);
    expect(tab.home.state.notices).toHaveLength(1);

    kit.memory.setNetworkType('wifi');
    await settle();
    expect(kit.sent(ADS)).toHaveLength(2);

    tab.home.state.banners = [];
    tab.dispose();
    kit.memory.setNetworkType('4g');
    await settle();
    expect(kit.sent(ADS)).toHaveLength(2);
  });
});

describe('failed loads', () => {
  const ids = (list: { id: unknown }[]) => list.map((item) => item.id);

  it.each([
    ['offline', undefined, '网络错误，换个网络试试'],
    ['refused', { code: 500, msg: '公告服务繁忙' }, '公告服务繁忙'],
  ])(
    'a pull-down %s keeps banners and notices, says why, and the next connection reloads',
    async (_case, reply, toast) => {
      const kit = backend();
      const tab = createIndexTab();
      await tab.onTabShow();
      kit.memory.toasts.length = 0;

      kit.replies[ADS] = undefined;
      kit.replies[FEED] = reply;
      kit.memory.setNetworkType('none');
      await tab.onPullDownRefresh();
      expect(ids(tab.home.state.banners)).toEqual([1, 2]);
      expect(ids(tab.home.state.notices)).toEqual([1, 2]);
      expect(tab.home.state.feedStatus).toBe('failed');
      expect(kit.toastTitles()).toContain(toast);

      kit.replies[FEED] = ok({ list: [notice(3)] });
      kit.memory.setNetworkType('wifi');
      await settle();
      expect(ids(tab.home.state.notices)).toEqual([3]);
      expect(tab.home.state.feedStatus).toBe('loaded');
      // The banners could not be fetched again, so the ones shown stay.
      expect(ids(tab.home.state.banners)).toEqual([1, 2]);
    },
  );

  it("a region whose load fails shows none of the old region's notices", async () => {
    const kit = backend();
    const home = createHomeContent();
    await home.fullLoad();
    kit.replies[FEED] = undefined;
    await home.onRegionChange(19);
    expect(home.state).toMatchObject({ notices: [], feedStatus: 'failed' });
  });

  it.each([
    ['a region without notices', 'loaded', ok({ list: [] })],
    ['a first load offline', 'failed', undefined],
  ])('%s leaves the card empty with the feed %s', async (_case, status, reply) => {
    backend({ [FEED]: reply });
    const home = createHomeContent();
    await home.fullLoad();
    expect(home.state).toMatchObject({ ready: true, notices: [], feedStatus: status });
  });

  it("the card's retry loads what failed again", async () => {
    const kit = backend({ [ADS]: undefined, [FEED]: undefined });
    const home = createHomeContent();
    await home.fullLoad();
    kit.replies[ADS] = ok(BANNERS);
    kit.replies[FEED] = ok({ list: [notice(4)] });
    await home.retry();
    expect(ids(home.state.banners)).toEqual([1, 2]);
    expect(ids(home.state.notices)).toEqual([4]);
  });
});

describe('the standalone twin of the home tab', () => {
  const FEED_PATH = '/mp/exam/notice';
  const UNREAD_PATH = '/mp/read/unread';

  function openTwin() {
    const unreadHeld = deferred();
    const kit = setUpBackend({
      '/mp/ad/ads': ok([]),
      '/mp/dict/code2list/index_exam_notice': ok([{ id: 1, name: '公务员' }]),
      [FEED_PATH]: ok({ list: [{ id: 1, title: '公告' }] }),
      [UNREAD_PATH]: () => unreadHeld.promise,
    });
    const tab = createIndexTab();
    const twin = createTwinPage(() => tab, { reloadOnShow: false, shareRoute: ROUTES.index });
    return { ...kit, tab, twin, unreadHeld };
  }

  it('stops the pull-down indicator when the feed is in, without waiting for the badges', async () => {
    const { twin, memory, sent, unreadHeld } = openTwin();
    await twin.onReady();
    await twin.onPullDownRefresh();
    expect(memory.pullDownStopped).toBe(1);
    expect([sent(FEED_PATH).length, sent(UNREAD_PATH).length]).toEqual([2, 2]);
    unreadHeld.resolve(ok([]));
  });

  it('still stops the indicator when the feed fails', async () => {
    const { twin, memory, replies } = openTwin();
    delete replies[FEED_PATH];
    await twin.onReady();
    await twin.onPullDownRefresh();
    expect(memory.pullDownStopped).toBe(1);
  });

  it('loads once rendered, refreshes only the badges on a later show, and leaves the network alone after unload', async () => {
    const { twin, tab, memory, sent, unreadHeld } = openTwin();
    unreadHeld.resolve(ok([]));
    await twin.onShow();
    expect(sent(FEED_PATH)).toHaveLength(0);
    await twin.onReady();
    await twin.onShow();
    expect([sent(FEED_PATH).length, sent(UNREAD_PATH).length]).toEqual([1, 2]);
    tab.dispose();
    memory.setNetworkType('wifi');
    await settle();
    expect(sent(FEED_PATH)).toHaveLength(1);
  });
});
