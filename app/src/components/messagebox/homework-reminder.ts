import type { ModuleUnread } from '@/api/types';
import { parseTime } from '@/utils/format';
import { QUESTION_ROUTE, routeUrl } from '@/routes';

// When the home screen's unread refresh should open the homework reminder, and where the
// reminder leads. The three keys are the reminder's only memory across app runs.

export const LAST_UNREAD_TIME_KEY = 'HOMEWORK_POPUP_LAST_UNREAD_TIME';
export const LAST_TIME_KEY = 'HOMEWORK_POPUP_LAST_TIME';
export const TASK_JUMP_URL_KEY = 'HOMEWORK_POPUP_TASK_JUMP_URL';

/** Unread homework without a time reopens the reminder at most this often. */
export const UNTIMED_REMINDER_INTERVAL_MS = 600_000;

/** The "task" entry of the unread reply, as far as the reminder reads it. */
export type TaskUnread = Omit<ModuleUnread, 'moduleType' | 'unreadCount'>;

export interface ReminderStorage {
  get(key: string): unknown;
  set(key: string, value: string | number): void;
  remove(key: string): void;
}

/** A back-end date-time text in local time, as milliseconds; NaN when it cannot be read. */
export function unreadTimeMs(text: string): number {
  return parseTime(text)?.getTime() ?? Number.NaN;
}

function storedNumber(storage: ReminderStorage, key: string): number {
  const value = Number(storage.get(key));
  return Number.isFinite(value) ? value : 0;
}

/** The route of the reminder's picture and "我的任务" button, or null without a homework id. */
export function taskJumpRoute(task: TaskUnread): string | null {
  const id = task.latestUnreadHomeworkId;
  if (id === undefined || id === null || id === '') return null;
  const isTest = (task.latestUnreadTaskType ?? 'homework') === 'test';
  const pairs: string[] = isTest ? [`paperId=${id}`] : [`homeworkId=${id}`, 'types=homework'];
  const review = task.latestUnreadAllowReview;
  if (review !== undefined && review !== null) pairs.push(`allowReview=${review}`);
  if (!isTest && task.latestUnreadSubjectType) {
    pairs.push(`subjectType=${encodeURIComponent(task.latestUnreadSubjectType)}`);
  }
  pairs.push('entrySource=remind');
  return `${routeUrl(QUESTION_ROUTE)}?${pairs.join('&')}`;
}

/**
 * Decides whether this unread reply opens the reminder, and records what it needs to remember
 * so that the same homework does not open it again. Returns true when the reminder opens.
 */
export function shouldOpenReminder(task: TaskUnread | undefined, storage: ReminderStorage, now: number): boolean {
  if (task?.isUnread !== true) return false;
  if (task.latestUnreadTime) {
    const t = unreadTimeMs(task.latestUnreadTime);
    const last = storedNumber(storage, LAST_UNREAD_TIME_KEY);
    if (!(last === 0 || (Number.isFinite(t) && t > last))) return false;
    const route = taskJumpRoute(task);
    if (route) storage.set(TASK_JUMP_URL_KEY, route);
    else storage.remove(TASK_JUMP_URL_KEY);
    // An unreadable time is not stored: it would block every later reminder.
    if (Number.isFinite(t)) storage.set(LAST_UNREAD_TIME_KEY, t);
    return true;
  }
  const lastShown = storage.get(LAST_TIME_KEY);
  const absent = lastShown === undefined || lastShown === null || lastShown === '';
  if (!absent && now - storedNumber(storage, LAST_TIME_KEY) <= UNTIMED_REMINDER_INTERVAL_MS) return false;
  storage.set(LAST_TIME_KEY, now);
  return true;
}
