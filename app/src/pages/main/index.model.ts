import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

export const APP_TITLE = 'Qorvan在线课堂';
export const TAB_COUNT = 4;

/**
 * What the shell asks of each tab (IndexTab, MallTab, QuestionBankTab, MeTab). A tab component
 * provides it as
 *
 *   defineProps<{ pageScrollTop?: number }>();   // the page's scroll offset, for fading top bars
 *   defineExpose({ onTabShow, onPullDownRefresh }); // both async
 *
 * `onTabShow` loads or refreshes the tab when it becomes visible: on the shell's load when it is
 * the tab of the query, and on every switch to it, never when the shell comes back into view.
 * `onPullDownRefresh` reloads it on a pull-down; the shell stops the indicator afterwards, so a
 * tab never does. A rejection of either is logged by the shell. A tab that lacks an operation is
 * skipped for it. The twin pages host the same components with the same contract.
 */
export interface TabContract {
  onTabShow?: () => unknown;
  onPullDownRefresh?: () => unknown;
}

/** The `tab` query as a tab number; anything but 0 to 3 opens the first tab. */
export function tabFromQuery(query: Partial<PageQuery> | undefined): number {
  const tab = readPageQuery(query).integer('tab', 0);
  return tab >= 0 && tab < TAB_COUNT ? tab : 0;
}

const log = createLogger('pages/main/index.model');

/** Throws what the tab threw; resolves at once for a tab that has no such operation. */
async function callTab(tab: TabContract | null | undefined, operation: keyof TabContract): Promise<void> {
  await tab?.[operation]?.();
}

/** `tabOf(i)` answers the live instance of tab i (the view's template ref), if it is mounted. */
export function createMainShell(tabOf: (index: number) => TabContract | null | undefined) {
  const state = reactive({ current: 0, pageScrollTop: 0 });

  const call = (tab: number, operation: keyof TabContract) => callTab(tabOf(tab), operation);

  return {
    state,

    onLoad(query?: Partial<PageQuery>): void {
      state.current = tabFromQuery(query);
    },

    /** After the first render: the tab chosen by the query loads. */
    async onReady(): Promise<void> {
      await nextTick();
      await call(state.current, 'onTabShow').catch((error) => log.error('onTabShow failed', error));
    },

    /**
     * The tab is switched before its onTabShow starts, so a second tap during a slow load switches
     * again at once; each load that succeeds brings the page back to the top.
     */
    async onTabChange(index: number): Promise<void> {
      if (index === state.current || index < 0 || index >= TAB_COUNT) return;
      state.current = index;
      await nextTick();
      try {
        await call(index, 'onTabShow');
      } catch (error) {
        log.error('onTabShow failed', error);
        return;
      }
      await platform.pages.scrollTo(0, 0).catch((error) => log.error('scroll to top failed', error));
    },

    onPageScroll(event: { scrollTop: number }): void {
      state.pageScrollTop = event.scrollTop;
    },

    /** The indicator stops whatever the tab's reload did, or it would spin for ever. */
    async onPullDownRefresh(): Promise<void> {
      try {
        await call(state.current, 'onPullDownRefresh');
      } catch (error) {
        log.error('onPullDownRefresh failed', error);
      } finally {
        platform.pages.stopPullDownRefresh();
      }
    },

    shareToChat(): { title: string; path: string } {
      const path = state.current === 0 ? routeUrl(ROUTES.index) : routeUrl(ROUTES.main, { tab: state.current });
      return { title: APP_TITLE, path };
    },

    shareToFeed(): { title: string } {
      return { title: APP_TITLE };
    },
  };
}

export type MainShell = ReturnType<typeof createMainShell>;

export interface TwinPageOptions {
  /** true: the tab reloads on every show of the page; false: once, when the page has rendered. */
  reloadOnShow: boolean;
}

/**
 * A standalone twin of a tab: the same tab component under its own tab bar, fed with the page's
 * own scroll offset. The first show can come before the tab is mounted, so loading waits for
 * the first render.
 */
export function createTwinPage(tabOf: () => TabContract | null | undefined, options: TwinPageOptions) {
  const state = reactive({ pageScrollTop: 0 });
  let rendered = false;

  const load = () => callTab(tabOf(), 'onTabShow').catch((error) => log.error('onTabShow failed', error));

  return {
    state,

    async onReady(): Promise<void> {
      rendered = true;
      await nextTick();
      await load();
    },

    /** Later shows reload only a tab that asks for it; the first one is onReady's. */
    async onShow(): Promise<void> {
      if (rendered && options.reloadOnShow) await load();
    },

    onPageScroll(event: { scrollTop: number }): void {
      state.pageScrollTop = event.scrollTop;
    },
  };
}
