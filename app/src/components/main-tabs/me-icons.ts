import { remotePicture } from '@/config';
import type { MeEntryKey } from './me-tab.model';
import agreement from './me-icons/agreement.svg';
import avatar from './me-icons/avatar.svg';
import central from './me-icons/central.svg';
import collect from './me-icons/collect.svg';
import feedback from './me-icons/feedback.svg';
import groupOrder from './me-icons/groupOrder.svg';
import invoice from './me-icons/invoice.svg';
import live from './me-icons/live.svg';
import myCourse from './me-icons/myCourse.svg';
import orderAll from './me-icons/orderAll.svg';
import orderCancelled from './me-icons/orderCancelled.svg';
import orderDone from './me-icons/orderDone.svg';
import orderUnpaid from './me-icons/orderUnpaid.svg';
import position from './me-icons/position.svg';
import qa from './me-icons/qa.svg';
import quote from './me-icons/quote.svg';
import records from './me-icons/records.svg';
import resume from './me-icons/resume.svg';
import schedule from './me-icons/schedule.svg';
import service from './me-icons/service.svg';
import wrong from './me-icons/wrong.svg';

const BUNDLED: Record<MeEntryKey, string> = {
  orderAll,
  orderUnpaid,
  orderDone,
  orderCancelled,
  groupOrder,
  myCourse,
  schedule,
  qa,
  records,
  collect,
  wrong,
  live,
  position,
  central,
  resume,
  feedback,
  service,
  agreement,
  invoice,
};

/**
 * The entry icons: a build can name a remote picture per entry (VITE_PICTURE_ME_ENTRY_<KEY>, e.g.
 * VITE_PICTURE_ME_ENTRY_ORDERALL); the bundled icon stands in for any it does not name.
 */
export const ME_ENTRY_ICONS = Object.fromEntries(
  (Object.keys(BUNDLED) as MeEntryKey[]).map((key) => [
    key,
    remotePicture(`ME_ENTRY_${key.toUpperCase()}`) || BUNDLED[key],
  ]),
) as Record<MeEntryKey, string>;

/** The picture of a user without an avatar (VITE_PICTURE_ME_DEFAULT_AVATAR or the bundled one). */
export const DEFAULT_AVATAR = remotePicture('ME_DEFAULT_AVATAR') || avatar;
/** The quote banner's decoration (VITE_PICTURE_ME_QUOTE or the bundled one). */
export const QUOTE_ICON = remotePicture('ME_QUOTE') || quote;
