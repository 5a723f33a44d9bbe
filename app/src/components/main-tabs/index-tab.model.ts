import { computed, nextTick, reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import { dictApi } from '@/api/dict.api';
import { examNoticeApi } from '@/api/exam-notice.api';
import { readApi } from '@/api/read.api';
import type { AdRecord, ModuleUnread, NoticeListItem, NoticeQuery, ReadModuleType } from '@/api/types';
import type { FilterId } from '@/components/custom-navbar/custom-navbar';
import { type ReminderStorage, shouldOpenReminder } from '@/components/messagebox/homework-reminder';
import { platform } from '@/platform';
import type { NetworkListener, PageQuery } from '@/platform/types';
import { pageLink, ROUTES, type Route } from '@/routes';
import { useUserStore } from '@/store/user';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

export const FEED_SIZE = 7;
export const NOTICE_CATEGORY_DICT = 'index_exam_notice';
export const NOTICE_LIST_ROUTE = ROUTES.examNotice;
export const FEED_EMPTY_TEXT = '暂无考试公告';
export const FEED_FAILED_TEXT = '公告加载失败，请检查网络后重试';

const logger = createLogger('components/main-tabs/index-tab.model');

interface Category {
  id: number;
  name: string;
}

export type ShortcutKey = 'ranking' | 'task' | 'message' | 'news' | 'teacher' | 'campus';

interface ShortcutEntry {
  key: ShortcutKey;
  label: string;
  needsLogin: boolean;
  vipOnly?: boolean;
  route: Route;
  query?: PageQuery;
  /** The badge count and the read record that a touch posts. */
  module?: ReadModuleType;
  readFailedLog?: string;
}

const SHORTCUTS: readonly ShortcutEntry[] = [
  {
    key: 'ranking',
    label: '学霸榜单',
    needsLogin: true,
    vipOnly: true,
    route: ROUTES.myTaskNotes,
    query: { excellent: 2, title: '学霸榜单' },
  },
  {
    key: 'task',
    label: '我的任务',
    needsLogin: true,
    route: ROUTES.myTask,
    module: 'task',
    readFailedLog: '更新任务阅读记录失败:',
  },
  {
    key: 'message',
    label: '我的消息',
    needsLogin: true,
    route: ROUTES.myMessage,
    module: 'notice',
    readFailedLog: '更新消息阅读记录失败:',
  },
  {
    key: 'news',
    label: '时政资讯',
    needsLogin: false,
    route: ROUTES.news,
    module: 'news',
    readFailedLog: '更新新闻阅读记录失败:',
  },
  { key: 'teacher', label: '师资介绍', needsLogin: false, route: ROUTES.teacher },
  {
    key: 'campus',
    label: '校区介绍',
    needsLogin: false,
    route: ROUTES.articleSingle,
    query: { code: 'about_school', title: '校区介绍' },
  },
];

export interface Shortcut extends ShortcutEntry {
  badge: string;
}

/** Badges never grow past two digits. */
export function badgeText(count: unknown): string {
  const n = Number(count);
  if (!(n > 0)) return '';
  return n > 99 ? '99' : String(n);
}

/** A page the stack refuses (a full stack, a route that does not exist) leaves the user here. */
function openPage(route: Route, query?: PageQuery): void {
  platform.pages.open(route, query).catch((error) => logger.error('打开页面失败:', error));
}

function openLink(href: string): void {
  const link = pageLink(href);
  if (link) openPage(link.route, link.query);
  else logger.error('打开页面失败:', href);
}

const reminderStorage: ReminderStorage = {
  get: (key) => platform.storage.get(key),
  set: (key, value) => platform.storage.set(key, value),
  remove: (key) => platform.storage.remove(key),
};

const NO_CATEGORY: Category = { id: 0, name: '' };

export type FeedStatus = 'waiting' | 'loaded' | 'failed';

/**
 * What the home tab and its standalone twin page show and do: the filter bar's region, the
 * banners, the shortcuts with their badges, the notice feed and the three overlays.
 */
export function createHomeContent() {
  const user = useUserStore();
  const state = reactive({
    examChoice: '' as FilterId,
    loginSheetShown: false,
    unread: { news: 0, task: 0, notice: 0 } as Record<ReadModuleType, number>,
    video: { visible: false, videoUrl: '', title: '' },
    reminderShown: false,
    scrollTop: 0,
    feedQuery: { page: 1, size: FEED_SIZE, provId: 0 } as NoticeQuery,
    banners: [] as AdRecord[],
    notices: [] as NoticeListItem[],
    categories: [NO_CATEGORY] as Category[],
    /** 'failed': the last feed request got no list, so what is shown (maybe nothing) is not current. */
    feedStatus: 'waiting' as FeedStatus,
    ready: false,
    loading: false,
    shortcutGeneration: 0,
  });
  const feedReplies = createReplyOrder();
  let networkListener: NetworkListener | undefined;
  // The banners shown are not the current ones: the last request for them failed.
  let bannersStale = false;

  const shortcuts = computed<Shortcut[]>(() =>
    SHORTCUTS.filter((item) => !item.vipOnly || user.isVip).map((item) => ({
      ...item,
      badge: item.module ? badgeText(state.unread[item.module]) : '',
    })),
  );

  /** A failed request keeps the banners shown; the request function has told the user. */
  async function loadBanners(): Promise<void> {
    try {
      const reply = await adApi.getAdList(AD_SLOT.indexBanner);
      if (reply?.code !== 1) throw reply;
      state.banners = Array.isArray(reply.data) ? reply.data : [];
      bannersStale = false;
    } catch {
      bannersStale = true;
    }
  }

  /**
   * Only the newest feed request may fill the feed: a slow reply for a region left behind is
   * dropped. A failed refresh keeps the notices shown (the request function has shown its toast);
   * a failed load for another region empties the list, whose notices belong to the old region.
   */
  async function loadFeed(keepOnFailure = true): Promise<void> {
    // A category without a usable id filters nothing, rather than sending "NaN" that the
    // back-end refuses.
    const firstId = Number(state.categories[0]?.id);
    if (Number.isFinite(firstId)) state.feedQuery.examDictId = firstId;
    else delete state.feedQuery.examDictId;
    const isCurrent = feedReplies.take();
    try {
      const page = await examNoticeApi.getList({ ...state.feedQuery });
      if (isCurrent()) {
        state.notices = Array.isArray(page?.list) ? page.list : [];
        state.feedStatus = 'loaded';
      }
    } catch {
      if (isCurrent()) {
        if (!keepOnFailure) state.notices = [];
        state.feedStatus = 'failed';
      }
    } finally {
      feedReplies.settle(isCurrent);
    }
  }

  async function loadCategoriesAndFeed(): Promise<void> {
    try {
      const reply = await dictApi.getDictInfo(NOTICE_CATEGORY_DICT);
      if (reply?.code !== 1 || !Array.isArray(reply.data)) throw reply;
      state.categories = reply.data as Category[];
    } catch {
      // The categories of an earlier load stay; before any, the feed is not filtered by category.
    }
    await loadFeed();
  }

  /** One full load at a time; a call during a load returns at once. */
  async function fullLoad(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    try {
      await Promise.allSettled([loadBanners(), loadCategoriesAndFeed()]);
    } finally {
      state.loading = false;
      state.ready = true;
    }
  }

  async function refreshUnread(): Promise<void> {
    let entries: ModuleUnread[];
    try {
      const reply = await readApi.getUnread();
      entries = Array.isArray(reply) ? reply : [];
    } catch (error) {
      logger.error('获取未读状态失败:', error);
      return;
    }
    const entryOf = (module: ReadModuleType) => entries.find((entry) => entry?.moduleType === module);
    for (const module of ['news', 'task', 'notice'] as const) {
      state.unread[module] = Number(entryOf(module)?.unreadCount) || 0;
    }
    try {
      if (shouldOpenReminder(entryOf('task'), reminderStorage, Date.now())) state.reminderShown = true;
    } catch (error) {
      logger.error('获取未读状态失败:', error);
    }
  }

  return {
    state,
    shortcuts,
    fullLoad,
    loadFeed,
    refreshUnread,

    /** After a reconnection, whatever could not load while offline is loaded again. */
    listenToNetwork(): void {
      if (networkListener) return;
      networkListener = (status) => {
        if (!status.isConnected) return;
        const missing = state.banners.length === 0 || state.notices.length === 0;
        if (missing || bannersStale || state.feedStatus === 'failed') void fullLoad();
      };
      platform.network.onChange(networkListener);
    },

    stopListening(): void {
      if (networkListener) platform.network.offChange(networkListener);
      networkListener = undefined;
    },

    setScrollTop(value: number | undefined): void {
      state.scrollTop = Number(value) || 0;
    },

    onRegionChange(id: FilterId): Promise<void> {
      state.feedQuery.provId = id === '' ? 0 : Number(id);
      return loadFeed(false);
    },

    /** The notice card's retry after a failed load: whatever failed with it is asked for again. */
    retry(): Promise<void> {
      return fullLoad();
    },

    onExamChange(id: FilterId, index: number): void {
      state.examChoice = id;
      logger.log('考试选择变化:', id, index);
    },

    tapBanner(banner: AdRecord): void {
      const target = Number(banner.target);
      if (target === 2 && banner.href) openLink(banner.href);
      if (target === 3) state.video = { visible: true, videoUrl: banner.href ?? '', title: banner.title ?? '' };
    },

    closeVideo(): void {
      state.video = { visible: false, videoUrl: '', title: '' };
    },

    videoFailed(detail: unknown): void {
      logger.error('视频播放错误:', detail);
      state.video = { visible: false, videoUrl: '', title: '' };
    },

    /** The page opens at once; the badges follow once the read record is stored. */
    tapShortcut(shortcut: ShortcutEntry): void {
      if (shortcut.needsLogin && !user.isLogin) {
        state.loginSheetShown = true;
        return;
      }
      const { module } = shortcut;
      if (module) {
        readApi.updateReadRecord(module).then(
          () => refreshUnread(),
          (error) => logger.error(shortcut.readFailedLog ?? '', error),
        );
      }
      openPage(shortcut.route, shortcut.query);
    },

    hideLoginSheet(): void {
      state.loginSheetShown = false;
    },

    openMoreNotices(): void {
      const { examDictId, provId } = state.feedQuery;
      openPage(NOTICE_LIST_ROUTE, { examDictId: examDictId ?? '', provId: provId ? provId : '' });
    },
  };
}

export type HomeContent = ReturnType<typeof createHomeContent>;

/** The home tab inside the main shell: it loads when first shown, once, however many ask. */
export function createIndexTab(home: HomeContent = createHomeContent()) {
  let initialised = false;
  let pending: Promise<void> | undefined;

  function ensureInitialised(): Promise<void> {
    if (initialised) return Promise.resolve();
    pending ??= (async () => {
      home.listenToNetwork();
      await home.fullLoad();
      initialised = true;
    })().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  return {
    home,

    async onTabShow(): Promise<void> {
      await ensureInitialised();
      if (home.state.ready) {
        home.state.shortcutGeneration += 1;
        await nextTick();
      }
      void home.refreshUnread();
    },

    async onPullDownRefresh(): Promise<void> {
      await ensureInitialised();
      const feed = home.loadFeed();
      void home.refreshUnread();
      await feed;
    },

    /** A twin page came back into view: only the badges may have changed. */
    onPageShow(): Promise<void> {
      return home.refreshUnread();
    },

    dispose(): void {
      home.stopListening();
    },
  };
}

export type IndexTabModel = ReturnType<typeof createIndexTab>;
