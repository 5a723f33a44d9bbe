import type { HomeworkTask } from '@/api/homework.api';
import { parseTime } from '@/utils/format';

export type TaskDisplay = 'pending' | 'done' | 'closed' | 'notStarted';

export interface TaskDisplayView {
  label: string;
  button: string;
  /** The card's event; none for a button that only tells why nothing can be done. */
  event?: 'do' | 'detail';
}

export const TASK_DISPLAY: Record<TaskDisplay, TaskDisplayView> = {
  pending: { label: '待完成', button: '去完成', event: 'do' },
  done: { label: '已完成', button: '查看详情', event: 'detail' },
  closed: { label: '已截止', button: '已截止' },
  notStarted: { label: '未开始', button: '未开始' },
};

export const TASK_SOON_TEXT = '即将开始';

/** A start that cannot be read counts as started: the server's answer decides, not a bad text. */
export function notStartedYet(task: Pick<HomeworkTask, 'startTime'>, now: number = Date.now()): boolean {
  const start = parseTime(task.startTime);
  return start !== null && start.getTime() > now;
}

/** A finished task stays finished once it closes; the times only matter for an open one. */
export function taskDisplay(task: Pick<HomeworkTask, 'status' | 'startTime'>, now: number = Date.now()): TaskDisplay {
  const status = Number(task.status);
  if (status === 2) return 'done';
  if (status === 3) return 'closed';
  if (notStartedYet(task, now)) return 'notStarted';
  return 'pending';
}

export function homeworkTypeText(type: unknown): string {
  return Number(type) === 1 ? '客观题' : '主观题';
}

/** "2026-12-25 08:00" from the server's date-time text, with or without its "T" and fraction. */
export function taskTimeText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '-';
  return value.trim().replace('T', ' ').split('.')[0].slice(0, 16);
}
