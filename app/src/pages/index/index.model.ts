import { APP_TITLE } from '@/pages/main/index.model';
import { createHomeContent } from '@/pages/main/tabs/index-tab.model';
import { platform } from '@/platform';
import { ROUTES, routeUrl } from '@/routes';

/** The standalone home page: the tab's content on a page of its own, loaded as the page loads. */
export function createIndexPage() {
  const home = createHomeContent();

  return {
    home,

    onLoad(): Promise<void> {
      home.listenToNetwork();
      return home.fullLoad();
    },

    onShow(): Promise<void> {
      return home.refreshUnread();
    },

    onPageScroll(event: { scrollTop: number }): void {
      home.setScrollTop(event.scrollTop);
    },

    /** The indicator stops with the feed; the badges may come later. */
    async onPullDownRefresh(): Promise<void> {
      const feed = home.loadFeed();
      void home.refreshUnread();
      try {
        await feed;
      } finally {
        platform.pages.stopPullDownRefresh();
      }
    },

    onUnload(): void {
      home.stopListening();
    },

    shareToChat: () => ({ title: APP_TITLE, path: routeUrl(ROUTES.index) }),
    shareToFeed: () => ({ title: APP_TITLE }),
  };
}
