import { badgeText } from '@/components/main-tabs/index-tab.model';
import { platform } from '@/platform';
import { ENTRY_ROUTE } from '@/routes';
import { useReviewStore } from '@/store/review';

/** Index = tab number of the main shell. */
export const TABBAR_ITEMS = [
  { text: '资讯', icon: 'news' },
  { text: '商城', icon: 'shop' },
  { text: '刷题', icon: 'question' },
  { text: '我的', icon: 'person' },
] as const;

export type TabbarIcon = (typeof TABBAR_ITEMS)[number]['icon'];

/** The question bank's item carries the count of today's review, as its entries do. */
export function tabbarBadge(icon: TabbarIcon, due: number): string {
  return icon === 'question' ? badgeText(due) : '';
}

/** Read when the page with the bar shows: a practice on another page may have changed it. */
export function refreshTabbarBadges(): Promise<void> {
  return useReviewStore().refresh();
}

export interface TabbarProps {
  current: number;
  routeToMain: boolean;
}

/** The bar replaces the system tab bar; where there is none to hide, nothing is lost. */
export function hideSystemTabBar(): void {
  platform.app.hideTabBar().catch(() => undefined);
}

/**
 * A tap on item `index`. The twin pages leave `routeToMain` on, so the tap takes the user into a
 * fresh shell at that tab; the shell itself turns it off and only hears "change".
 */
export function tapTabbarItem(index: number, props: TabbarProps, emitChange: (index: number) => void): void {
  if (index === props.current) return;
  emitChange(index);
  if (props.routeToMain) void platform.pages.relaunch(ENTRY_ROUTE, { tab: index });
}
