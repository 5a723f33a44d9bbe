// Wires a twin page's uni lifecycle to its tab, so that each twin page is its tab and its tab
// bar and nothing else. Call it from the page's <script setup>.
import {
  onPageScroll,
  onPullDownRefresh,
  onReady,
  onShareAppMessage,
  onShareTimeline,
  onShow,
} from '@dcloudio/uni-app';
import type { Ref } from 'vue';
import { type TabContract, type TwinPageOptions, createTwinPage } from './tab-contract';

export function useTwinPage(tab: Ref<TabContract | null>, options: TwinPageOptions) {
  const twin = createTwinPage(() => tab.value, options);
  onReady(() => twin.onReady());
  onShow(() => twin.onShow());
  onPageScroll((event) => twin.onPageScroll(event));
  // Only pages.json's enablePullDownRefresh lets the platform call this.
  onPullDownRefresh(() => twin.onPullDownRefresh());
  // A share hook makes the platform offer sharing, so only a twin that has a share route gets one.
  if (options.shareRoute) {
    onShareAppMessage(() => twin.shareToChat());
    onShareTimeline(() => twin.shareToFeed());
  }
  return twin;
}
