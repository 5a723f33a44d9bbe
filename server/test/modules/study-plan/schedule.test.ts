import { describe, expect, it } from 'vitest';
import { durationText, isRealDate, studyBlockSeconds, studyDays } from '../../../src/modules/study-plan/schedule.js';

describe('dating a plan', () => {
  it.each([
    ['short lessons, two to an hour', [24, 30, 36], 1, ['2031-01-31', '2031-01-31', '2031-02-01']],
    ['a lesson longer than a day has a day alone', [600, 4 * 3600, 600], 2, ['2031-01-31', '2031-02-01', '2031-02-02']],
    ['a video without a length still takes a block', [null, null, null], 1, ['2031-01-31', '2031-01-31', '2031-02-01']],
  ] as const)('%s', (_case, videos, hours, days) => {
    expect(studyDays(videos.map(studyBlockSeconds), '2031-01-31', hours)).toEqual(days);
  });

  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2031-13-01', false],
    ['2031-1-01', false],
    ['1999-12-31', false],
  ])('takes %s as a date: %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });

  it.each([
    [24, '24秒'],
    [750, '12分30秒'],
    [600, '10分钟'],
    [3900, '1小时5分'],
    [null, '—'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
