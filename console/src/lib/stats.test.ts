import { describe, expect, it, vi } from 'vitest';
import {
  addDays,
  axisTicks,
  dailySeries,
  type DailyRow,
  FRAME,
  fillDays,
  labelShown,
  layout,
  seriesOf,
  headline,
} from './stats';

const teacherRows: DailyRow[] = [
  { day: '2026-12-30', activeUsers: 3, submissions: 5 },
  { day: '2027-01-01', activeUsers: 1, submissions: 0 },
];
const adminRows: DailyRow[] = [
  { day: '2026-12-31', activeUsers: 2, submissions: 1, paidOrders: 1, revenue: '99.00' },
  { day: '2027-01-01', activeUsers: 4, submissions: 2, paidOrders: 2, revenue: '123.45', refunded: '20.10' },
];

describe('the days of a window', () => {
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
  ])('%s moved by %i is %s', (day, offset, expected) => {
    expect(addDays(day, offset)).toBe(expected);
  });

  it('fills a missing day with zeros and drops a day outside the window', () => {
    const rows = [{ day: '2026-12-01', activeUsers: 9, submissions: 9 }, ...teacherRows];
    expect(fillDays(rows, 3, '2027-01-01')).toEqual([
      teacherRows[0],
      { day: '2026-12-31', activeUsers: 0, submissions: 0 },
      teacherRows[1],
    ]);
  });

  it('gives an empty money day zero money when the server sends money', () => {
    expect(fillDays(adminRows, 3, '2027-01-01')[0]).toEqual({
      day: '2026-12-30',
      activeUsers: 0,
      submissions: 0,
      paidOrders: 0,
      revenue: '0.00',
      refunded: '0.00',
    });
  });
});

describe('the series drawn', () => {
  it('shows a teacher the two students’ series and no money', () => {
    const series = seriesOf(teacherRows, 3);
    expect(series.map((s) => s.title)).toEqual(['每日活跃用户', '每日提交次数']);
    expect(series[1].points.map((p) => [p.label, p.value])).toEqual([
      ['12-30', 5],
      ['12-31', 0],
      ['01-01', 0],
    ]);
  });

  it('shows an admin orders and revenue, the money with two decimals', () => {
    const series = seriesOf(adminRows, 2);
    expect(series.map((s) => s.key)).toEqual(['activeUsers', 'submissions', 'paidOrders', 'revenue']);
    const revenue = series[3];
    expect(revenue.points.map((p) => p.text)).toEqual(['99.00', '123.45（退款 20.10）']);
    expect(headline(revenue)).toBe('合计 222.45 元，退款 20.10 元');
    expect(headline(series[2])).toBe('合计 3 单');
    // Active users are not summed over days: one student on two days is one student.
    expect(headline(series[0])).toBe('今日 4 人');
  });

  it('asks the server for the window chosen and draws what it sent', async () => {
    const get = vi.fn(async () => ({ money: false, list: teacherRows }));
    const series = await dailySeries(get as never, 7);
    expect(get).toHaveBeenCalledWith('/admin/api/stats/daily', { days: 7 });
    expect(series.map((s) => s.points.length)).toEqual([7, 7]);
    expect(series[0].points[6]).toMatchObject({ day: '2027-01-01', value: 1 });
  });

  it('draws no rows at all as a window of zeros ending on the day given', () => {
    const [active] = seriesOf([], 7, '2027-01-07');
    expect(active.points).toHaveLength(7);
    expect(active.points[0].day).toBe('2027-01-01');
    expect(active.points.every((p) => p.value === 0)).toBe(true);
  });
});

describe('the value axis', () => {
  it.each([
    [0, true, [0, 1]],
    [Number.NaN, true, [0, 1]],
    [1, true, [0, 1]],
    [3, true, [0, 1, 2, 3]],
    [7, true, [0, 2, 4, 6, 8]],
    [100, true, [0, 50, 100]],
    [1234, true, [0, 500, 1000, 1500]],
    [123.45, false, [0, 50, 100, 150]],
    [0.3, false, [0, 0.1, 0.2, 0.3]],
  ])('up to %d (whole: %s) steps %j', (max, whole, ticks) => {
    expect(axisTicks(max, { whole })).toEqual(ticks);
  });

  it('puts zero on the base line, the tallest point at most at the top, and bars apart', () => {
    const [, submissions] = seriesOf(teacherRows, 3);
    const drawn = layout(submissions.points, true);
    const [first, second, third] = drawn.points;
    expect(second.bar.height).toBe(0);
    expect(second.y).toBe(drawn.base);
    expect(first.y).toBeGreaterThanOrEqual(FRAME.top);
    expect(first.bar.x + first.bar.width).toBeLessThan(second.bar.x);
    expect(third.x).toBeLessThan(FRAME.width - FRAME.right);
  });

  it.each([
    [7, 7],
    [30, 10],
    [90, 10],
  ])('labels %i days with %i dates, the last day always', (count, shown) => {
    const labels = Array.from({ length: count }, (_, index) => labelShown(index, count));
    expect(labels.filter(Boolean)).toHaveLength(shown);
    expect(labels[count - 1]).toBe(true);
  });
});
