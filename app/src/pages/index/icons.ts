import type { ShortcutKey } from '@/pages/main/tabs/index-tab.model';
import campus from './icons/campus.svg';
import message from './icons/message.svg';
import news from './icons/news.svg';
import ranking from './icons/ranking.svg';
import task from './icons/task.svg';
import teacher from './icons/teacher.svg';

export const SHORTCUT_ICONS: Record<ShortcutKey, string> = { ranking, task, message, news, teacher, campus };
