import { remotePicture } from '@/config';
import type { ShortcutKey } from './index-tab.model';
import campus from './home-icons/campus.svg';
import message from './home-icons/message.svg';
import news from './home-icons/news.svg';
import ranking from './home-icons/ranking.svg';
import task from './home-icons/task.svg';
import teacher from './home-icons/teacher.svg';

const BUNDLED: Record<ShortcutKey, string> = { ranking, task, message, news, teacher, campus };

/**
 * The shortcut icons: a build can name a remote picture per shortcut
 * (VITE_PICTURE_HOME_SHORTCUT_<KEY>, e.g. VITE_PICTURE_HOME_SHORTCUT_TASK); the bundled icon
 * stands in for any it does not name.
 */
export const SHORTCUT_ICONS = Object.fromEntries(
  (Object.keys(BUNDLED) as ShortcutKey[]).map((key) => [
    key,
    remotePicture(`HOME_SHORTCUT_${key.toUpperCase()}`) || BUNDLED[key],
  ]),
) as Record<ShortcutKey, string>;

/** A remote background picture for the top of the home screen (VITE_PICTURE_HOME_BACKGROUND), or "". */
export const HOME_BACKGROUND = remotePicture('HOME_BACKGROUND');
