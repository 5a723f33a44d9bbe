// The four tabs of the app live in two kinds of page: the main shell (pages/main/index), which
// hosts all four under one tab bar, and a standalone twin per tab (pages/index/index,
// pages/mall/index, pages/question-bank/index, pages/me/index), which hosts one. Both kinds talk
// to a tab only through the contract below, so a tab behaves the same wherever it is shown.
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { type Route, routeUrl } from '@/routes';
import { createLogger } from '@/utils/log';

export const APP_TITLE = 'Qorvan在线课堂';

/**
 * What a host asks of each tab (IndexTab, MallTab, QuestionBankTab, MeTab). A tab component
 * provides it as
 *
 *   defineProps<{ pageScrollTop?: number }>();   // the page's scroll offset, for fading top bars
 *   defineExpose({ onTabShow, onPullDownRefresh, onPageShow }); // each optional, may be async
 *
 * `onTabShow` loads or refreshes the tab when it becomes visible: when its host has rendered,
 * and in the shell on every switch to it. `onPageShow` hears that a twin page came back into
 * view (the shell never tells it). `onPullDownRefresh` reloads it on a pull-down; the host stops
 * the indicator afterwards, so a tab never does. A rejection of any of them is logged by the
 * host. A tab that lacks an operation is skipped for it.
 */
export interface TabContract {
  onTabShow?: () => unknown;
  onPullDownRefresh?: () => unknown;
  onPageShow?: () => unknown;
}

const log = createLogger('components/main-tabs/tab-contract');

/** Throws what the tab threw; resolves at once for a tab that has no such operation. */
export async function callTab(tab: TabContract | null | undefined, operation: keyof TabContract): Promise<void> {
  await tab?.[operation]?.();
}

/** Runs the operation, logging instead of throwing. */
export function callTabQuietly(tab: TabContract | null | undefined, operation: keyof TabContract): Promise<void> {
  return callTab(tab, operation).catch((error) => log.error(`${operation} failed`, error));
}

export interface TwinPageOptions {
  /** true: the tab reloads (onTabShow) on every later show of the page; false: it hears onPageShow. */
  reloadOnShow: boolean;
  /** The page's own route, for a twin that can be shared. */
  shareRoute?: Route;
}

/**
 * A standalone twin of a tab: the same tab component under its own tab bar, fed with the page's
 * own scroll offset. The first show can come before the tab is mounted, so loading waits for
 * the first render.
 */
export function createTwinPage(tabOf: () => TabContract | null | undefined, options: TwinPageOptions) {
  const state = reactive({ pageScrollTop: 0 });
  let rendered = false;

  return {
    state,
    options,

    async onReady(): Promise<void> {
      rendered = true;
      await nextTick();
      await callTabQuietly(tabOf(), 'onTabShow');
    },

    /** Later shows reload a tab that asks for it and tell the others; the first one is onReady's. */
    async onShow(): Promise<void> {
      if (!rendered) return;
      await callTabQuietly(tabOf(), options.reloadOnShow ? 'onTabShow' : 'onPageShow');
    },

    onPageScroll(event: { scrollTop: number }): void {
      state.pageScrollTop = event.scrollTop;
    },

    /** The indicator stops whatever the tab's reload did, or it would spin for ever. */
    async onPullDownRefresh(): Promise<void> {
      try {
        await callTabQuietly(tabOf(), 'onPullDownRefresh');
      } finally {
        platform.pages.stopPullDownRefresh();
      }
    },

    shareToChat(): { title: string; path: string } {
      return { title: APP_TITLE, path: options.shareRoute ? routeUrl(options.shareRoute) : '' };
    },

    shareToFeed(): { title: string } {
      return { title: APP_TITLE };
    },
  };
}

export type TwinPage = ReturnType<typeof createTwinPage>;
