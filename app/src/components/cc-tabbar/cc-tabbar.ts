import { platform } from '@/platform';
import { ENTRY_ROUTE } from '@/routes';

/** Index = tab number of the main shell. */
export const TABBAR_ITEMS = [
  { text: '资讯', icon: 'news' },
  { text: '商城', icon: 'shop' },
  { text: '刷题', icon: 'question' },
  { text: '我的', icon: 'person' },
] as const;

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
