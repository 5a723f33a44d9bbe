import { remotePicture } from '@/config';
import type { EntryKey } from '../question-bank-tab.model';
import assessment from './assessment.svg';
import collect from './collect.svg';
import daily from './daily.svg';
import dailyWrong from './dailyWrong.svg';
import mock from './mock.svg';
import review from './review.svg';
import trueIcon from './true.svg';
import wrong from './wrong.svg';

const BUNDLED: Record<EntryKey, string> = {
  mock,
  assessment,
  true: trueIcon,
  daily,
  dailyWrong,
  collect,
  wrong,
  review,
};

/**
 * The entry icons: a build can name a remote picture per entry (VITE_PICTURE_BANK_ENTRY_<KEY>,
 * e.g. VITE_PICTURE_BANK_ENTRY_DAILYWRONG); the bundled icon stands in for any it does not name.
 */
export const ENTRY_ICONS = Object.fromEntries(
  (Object.keys(BUNDLED) as EntryKey[]).map((key) => [
    key,
    remotePicture(`BANK_ENTRY_${key.toUpperCase()}`) || BUNDLED[key],
  ]),
) as Record<EntryKey, string>;
