// The pictures of the daily pages. A build can name a remote picture for most roles
// (VITE_PICTURE_<ROLE>, e.g. VITE_PICTURE_DAILY_ROUTE); the bundled one stands in for any it does
// not name.
import { remotePicture } from '@/config';
import wrongBanner from './assets/banner.svg';
import check from './assets/check.svg';
import avatar from './assets/default-avatar.svg';
import house from './assets/house.svg';
import milestone from './assets/milestone.svg';
import banner from './assets/practice-banner.svg';
import route from './assets/route-map.svg';

const pick = (role: string, bundled: string) => remotePicture(role) || bundled;

export const DAILY_PICTURES = {
  banner: pick('DAILY_BANNER', banner),
  wrongBanner: pick('DAILY_WRONG_BANNER', wrongBanner),
  check: pick('DAILY_CHECK', check),
  house: pick('DAILY_HOUSE', house),
  route: pick('DAILY_ROUTE', route),
  /** Shown by the milestone popup until the day's picture has arrived. */
  milestone: pick('DAILY_MILESTONE', milestone),
  /** Stands in for a user without an avatar; always the bundled one, so it shows offline too. */
  avatar,
} as const;
