import { describe, expect, it } from 'vitest';
import { homeworkTypeText, TASK_DISPLAY, taskDisplay, taskTimeText } from './task-card';

const NOW = new Date(2026, 11, 25, 12, 0, 0).getTime();

describe('the state a task card shows', () => {
  it.each<[string, number, string, string, string | undefined]>([
    ['an open task', 1, '2026-12-25 08:00:00', '待完成', 'do'],
    ['a task that starts tomorrow', 1, '2026-12-26 08:00:00', '未开始', undefined],
    ['a task whose start has an ISO "T"', 1, '2026-12-26T08:00:00.000', '未开始', undefined],
    ['a start that cannot be read counts as started', 1, '明天', '待完成', 'do'],
    ['done wins over a start still to come', 2, '2026-12-26 08:00:00', '已完成', 'detail'],
    ['closed wins over a start still to come', 3, '2026-12-26 08:00:00', '已截止', undefined],
  ])('%s', (_case, status, startTime, label, event) => {
    const view = TASK_DISPLAY[taskDisplay({ status: status as 1 | 2 | 3, startTime }, NOW)];
    expect([view.label, view.event]).toEqual([label, event]);
  });

  it('a not-started and a closed card have only a button that does nothing', () => {
    expect(TASK_DISPLAY.notStarted).toEqual({ label: '未开始', button: '未开始' });
    expect(TASK_DISPLAY.closed).toEqual({ label: '已截止', button: '已截止' });
  });
});

describe('texts of a card', () => {
  it.each([
    ['2026-12-25 08:00:00', '2026-12-25 08:00'],
    ['2026-12-25T08:00:00.000+08:00', '2026-12-25 08:00'],
    ['2026-12-25 08:00', '2026-12-25 08:00'],
    ['', '-'],
    [undefined, '-'],
  ])('time %j reads %j', (value, text) => {
    expect(taskTimeText(value)).toBe(text);
  });

  it.each([
    [1, '客观题'],
    [2, '主观题'],
    [0, '主观题'],
  ])('homework type %s reads %s', (type, text) => {
    expect(homeworkTypeText(type)).toBe(text);
  });
});
