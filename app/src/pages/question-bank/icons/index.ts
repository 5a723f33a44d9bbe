import type { EntryKey } from '@/pages/main/tabs/question-bank-tab.model';
import assessment from './assessment.svg';
import collect from './collect.svg';
import daily from './daily.svg';
import dailyWrong from './dailyWrong.svg';
import mock from './mock.svg';
import trueIcon from './true.svg';
import wrong from './wrong.svg';

export const ENTRY_ICONS: Record<EntryKey, string> = {
  mock,
  assessment,
  true: trueIcon,
  daily,
  dailyWrong,
  collect,
  wrong,
};
