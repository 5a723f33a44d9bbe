// A page loaded from its query and offered for sharing (to a chat and, in the mini program, to the
// feed). uni takes page hooks only from the page's own setup, so the page calls this there.
import { onLoad, onShareAppMessage, onShareTimeline } from '@dcloudio/uni-app';

export interface SharedPage {
  onLoad(query: Record<string, string> | undefined): unknown;
  shareToChat(): { title: string; path?: string; imageUrl?: string };
  shareToFeed(): { title: string; query?: string; imageUrl?: string };
}

export function useSharedPage(page: SharedPage): void {
  onLoad((query) => page.onLoad(query as Record<string, string> | undefined));
  onShareAppMessage(() => page.shareToChat());
  onShareTimeline(() => page.shareToFeed());
}
