import { describe, expect, it } from 'vitest';
import {
  activityPhase,
  formatDate,
  formatDateRange,
  formatMoney,
  formatTimeSlot,
  monthDaySlash,
  weekdayLabel,
} from './format';

const local = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('formatDate', () => {
  it.each([
    ['an empty text', '', undefined, ''],
    ['0', 0, undefined, ''],
    ['null', null, undefined, ''],
    ['a date-time text with the default pattern', '2024-03-05 07:08:09', undefined, '2024-03-05 07:08:09'],
    ['a text with a T', '2024-03-05T07:08:09', 'yyyy-MM-dd hh:mm', '2024-03-05 07:08'],
    ['a date text', '2024-03-05', 'MM-dd', '03-05'],
    ['milliseconds', local('2024-12-31 23:59:58'), 'yyyy-MM-dd', '2024-12-31'],
    ['an afternoon hour on the 24-hour clock', '2024-03-05 19:00:00', 'hh:mm', '19:00'],
    ['a pattern naming a part twice', '2024-03-05 07:08:09', 'MM/MM', '03/MM'],
    ['a pattern with "$&" in it', '2024-03-05', '$& yyyy', '$& 2024'],
    ['a day that does not exist', '2024-02-30', 'yyyy-MM-dd', ''],
  ])('of %s', (_name, value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text);
  });
});

describe('formatTimeSlot and formatDateRange', () => {
  it.each([
    ['formatTimeSlot', formatTimeSlot, '2024-05-01 09:00', '2024-05-01 10:30', '2024年05月01日(周三)09:00-10:30'],
    ['formatTimeSlot', formatTimeSlot, '2024-05-05 18:05:00', '2024-05-05T20:00:00', '2024年05月05日(周日)18:05-20:00'],
    ['formatTimeSlot', formatTimeSlot, '2024-05-01 09:00', '', ''],
    ['formatTimeSlot', formatTimeSlot, null, '2024-05-01 10:30', ''],
    ['formatDateRange', formatDateRange, '2024-05-01', '2024-06-30 23:59:59', '2024年05月01日起-2024年06月30日止'],
    ['formatDateRange', formatDateRange, '', '2024-06-30', ''],
  ])('%s of %o and %o gives %o', (_name, format, start, end, text) => {
    expect(format(start, end)).toBe(text);
  });
});

describe('activityPhase', () => {
  const start = '2024-05-01 09:00:00';
  const end = '2024-05-01 10:30:00';
  it.each([
    ['before the start', local(start) - 1, 'before'],
    ['at the start', local(start), 'during'],
    ['exactly at the end', local(end), 'during'],
    ['after the end', local(end) + 1000, 'after'],
  ])('is %s', (_name, now, phase) => {
    expect(activityPhase(start, end, now)).toBe(phase);
  });

  it('is "before" without both ends', () => {
    expect(activityPhase('', end, local(end) + 1000)).toBe('before');
    expect(activityPhase(start, undefined, local(end) + 1000)).toBe('before');
  });
});

describe('weekdayLabel', () => {
  it.each([
    ['2024-05-01', '周三'],
    ['2024-05-05', '周日'],
    ['2024-05-04 10:00:00', '周六'],
    ['明天', ''],
    ['', ''],
    [20240501, ''],
    [null, ''],
  ])('of %o is %o', (value, label) => {
    expect(weekdayLabel(value)).toBe(label);
  });
});

describe('monthDaySlash', () => {
  it.each([
    ['2024-05-01', '05/01'],
    ['2024-05-01 09:30', '05/01 09:30'],
    ['2024-05', '05/'],
    ['20240501', '/'],
  ])('of %o is %o', (value, text) => {
    expect(monthDaySlash(value)).toBe(text);
  });

  it('returns a value that is not a text unchanged', () => {
    const value = { date: '2024-05-01' };
    expect(monthDaySlash(value)).toBe(value);
    expect(monthDaySlash(null)).toBeNull();
  });
});

describe('formatMoney', () => {
  it.each([
    [399, '399.00'],
    ['600', '600.00'],
    [' 99.5 ', '99.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [-12.345, '-12.35'],
    [-0.001, '0.00'],
    [0, '0.00'],
    ['1e3', '1000.00'],
  ])('prints %o as %o', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it.each([
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['NaN'],
    ['abc'],
    [''],
    ['0x10'],
    ['12元'],
    [null],
    [undefined],
    [{}],
  ])('prints %o, which is no amount, as 0.00', (value) => {
    expect(formatMoney(value)).toBe('0.00');
  });
});
