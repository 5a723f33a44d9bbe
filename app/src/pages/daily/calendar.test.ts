import { describe, expect, it } from 'vitest';
import { POINT_POSITIONS, pointLabel, routePoints, weekItems } from './calendar';

const monthOf = (days: number, signed: number[] = []) =>
  Array.from({ length: days }, (_, index) => ({
    day: index + 1,
    date: `2026-03-${String(index + 1).padStart(2, '0')}`,
    sign: signed.includes(index + 1),
  }));

describe('routePoints', () => {
  it.each([
    [30, 30],
    [31, 31],
    [33, 31],
  ])('places a month of %i records on %i points', (days, placed) => {
    const points = routePoints(monthOf(days));
    expect(points).toHaveLength(placed);
    expect(points.map((point) => [point.top, point.left])).toEqual(POINT_POSITIONS.slice(0, placed));
  });

  it('keeps each record in its own rank', () => {
    expect(routePoints(monthOf(3, [2]))[1]).toEqual({ day: 2, date: '2026-03-02', signed: true, top: 23, left: 70 });
  });
});

describe('weekItems', () => {
  // March 2026: the 1st is a Sunday, the 4th a Wednesday.
  it.each([
    ['a Sunday', new Date(2026, 2, 1), 6, [false, false, false, false, false, false, true]],
    ['a Wednesday', new Date(2026, 2, 4), 2, [true, false, true, false, false, false, false]],
    ['a Monday', new Date(2026, 2, 2), 0, [true, false, true, false, false, false, false]],
  ])('on %s marks item %i as today', (_name, today, current, completed) => {
    const items = weekItems(today, monthOf(31, [1, 2, 4]));
    expect(items.map((item) => item.label)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(items.findIndex((item) => item.current)).toBe(current);
    expect(items.map((item) => item.completed)).toEqual(completed);
  });
});

describe('pointLabel', () => {
  it.each([
    ['2026-03-09', '03-09'],
    ['2026/03/09', '2026/03/09'],
    ['', ''],
  ])('shows %s as %s', (date, label) => expect(pointLabel(date)).toBe(label));
});
