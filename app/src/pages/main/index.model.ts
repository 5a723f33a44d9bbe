import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { APP_TITLE, callTab, type TabContract } from '@/components/main-tabs/tab-contract';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

export const TAB_COUNT = 4;

/** The `tab` query as a tab number; anything but 0 to 3 opens the first tab. */
export function tabFromQuery(query: Partial<PageQuery> | undefined): number {
  const tab = readPageQuery(query).integer('tab', 0);
  return tab >= 0 && tab < TAB_COUNT ? tab : 0;
}

const log = createLogger('pages/main/index.model');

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
