import { describe, expect, it } from 'vitest';
import {
  LAST_TIME_KEY,
  LAST_UNREAD_TIME_KEY,
  type ReminderStorage,
  TASK_JUMP_URL_KEY,
  unreadTimeMs,
  shouldOpenReminder,
  taskJumpRoute,
} from './homework-reminder';

function mapStorage(initial: Record<string, unknown> = {}): ReminderStorage & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial));
  return { data, get: (k) => data.get(k), set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

const T1 = '2026-03-01 10:00:00';
const t1 = new Date(2026, 2, 1, 10).getTime();

describe('taskJumpRoute', () => {
  it.each([
    [
      'a test with allowReview 0',
      { latestUnreadHomeworkId: 9, latestUnreadTaskType: 'test', latestUnreadAllowReview: 0 },
      '/pages/exam/question?paperId=9&allowReview=0&entrySource=remind',
    ],
    [
      'a test with a null allowReview',
      {
        latestUnreadHomeworkId: 9,
        latestUnreadTaskType: 'test',
        latestUnreadAllowReview: null,
        latestUnreadSubjectType: '申论',
      },
      '/pages/exam/question?paperId=9&entrySource=remind',
    ],
    [
      'a homework with every key',
      { latestUnreadHomeworkId: 5, latestUnreadAllowReview: 1, latestUnreadSubjectType: '申论 A&B' },
      '/pages/exam/question?homeworkId=5&types=homework&allowReview=1&subjectType=%E7%94%B3%E8%AE%BA%20A%26B&entrySource=remind',
    ],
    ['no id', { latestUnreadTaskType: 'test' }, null],
  ])('builds %s', (_name, task, route) => {
    expect(taskJumpRoute(task)).toBe(route);
  });
});

describe('shouldOpenReminder with a time', () => {
  const task = { isUnread: true, latestUnreadTime: T1, latestUnreadHomeworkId: 5 };

  it.each([
    ['no stored time', undefined, true],
    ['an equal stored time', t1, false],
    ['an earlier stored time', t1 - 1000, true],
    ['a later stored time', t1 + 1000, false],
  ])('with %s opens: %s', (_name, stored, opens) => {
    const storage = mapStorage(stored === undefined ? {} : { [LAST_UNREAD_TIME_KEY]: stored });
    expect(shouldOpenReminder(task, storage, Date.now())).toBe(opens);
    expect(storage.data.get(LAST_UNREAD_TIME_KEY)).toBe(opens ? t1 : stored);
    expect(storage.data.has(TASK_JUMP_URL_KEY)).toBe(opens);
  });

  it('removes a stale jump route when the homework has no id', () => {
    const storage = mapStorage({ [TASK_JUMP_URL_KEY]: '/pages/exam/question?paperId=1&entrySource=remind' });
    expect(shouldOpenReminder({ isUnread: true, latestUnreadTime: T1 }, storage, 0)).toBe(true);
    expect(storage.data.has(TASK_JUMP_URL_KEY)).toBe(false);
  });

  it('opens for an unreadable time but does not store it', () => {
    const storage = mapStorage();
    expect(shouldOpenReminder({ isUnread: true, latestUnreadTime: '不是时间' }, storage, 0)).toBe(true);
    expect(storage.data.has(LAST_UNREAD_TIME_KEY)).toBe(false);
  });
});

describe('shouldOpenReminder without a time', () => {
  const now = 10_000_000;
  it.each([
    ['never shown', undefined, true],
    ['shown exactly 10 minutes ago', now - 600_000, false],
    ['shown just over 10 minutes ago', now - 600_001, true],
  ])('%s opens: %s, leaving the jump route alone', (_name, last, opens) => {
    const storage = mapStorage({
      [TASK_JUMP_URL_KEY]: '/kept',
      ...(last === undefined ? {} : { [LAST_TIME_KEY]: last }),
    });
    expect(shouldOpenReminder({ isUnread: true, latestUnreadHomeworkId: 3 }, storage, now)).toBe(opens);
    expect(storage.data.get(LAST_TIME_KEY)).toBe(opens ? now : last);
    expect(storage.data.get(TASK_JUMP_URL_KEY)).toBe('/kept');
  });
});

it.each([undefined, { isUnread: false, latestUnreadTime: T1 }])('opens nothing for %o', (task) => {
  const storage = mapStorage();
  expect(shouldOpenReminder(task, storage, 0)).toBe(false);
  expect(storage.data.size).toBe(0);
});

it.each([
  ['2026-03-01 10:00:00', t1],
  ['2026-03-01T10:00:00', t1],
  ['x', Number.NaN],
])('parses %s as local time', (text, ms) => {
  expect(unreadTimeMs(text)).toBe(ms);
});
