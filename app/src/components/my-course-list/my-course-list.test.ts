import { describe, expect, it, vi } from 'vitest';
import type { MyCourseRecord } from '@/api/types';
import { DEFAULT_AVATAR, isExpired, myCourseItem, tapCourse, validDate } from './my-course-list';

const record = (fields: Partial<MyCourseRecord> = {}): MyCourseRecord => ({
  id: '6',
  courseName: '职测专项',
  ...fields,
});

describe('a my-course card', () => {
  it('reads the record as it arrives', () => {
    const item = myCourseItem(
      record({
        startTime: '',
        tag: '直播, ,答疑',
        teachers: [
          { id: 2, title: '王老师', avatarMini: '' },
          { id: 3, title: '李老师', avatarMini: 'https://a/li.png' },
        ],
        popularity: 0,
        rushQuantity: '37',
        hours: 4,
        orderid: '',
      }),
    );
    expect(item).toMatchObject({
      id: 6,
      start: '待定',
      tags: ['直播', '答疑'],
      heat: '0',
      buyers: 37,
      hours: 4,
      hoursLeft: undefined,
      orderId: '',
      validUntil: '',
    });
    expect(item.teachers).toEqual([
      { id: 2, name: '王老师', avatar: DEFAULT_AVATAR },
      { id: 3, name: '李老师', avatar: 'https://a/li.png' },
    ]);
  });

  it.each([
    ['2025-06-01 08:00:00', '2025-06-01'],
    ['2025-06-01T08:00:00', '2025-06-01'],
    ['2025-06-01', '2025-06-01'],
  ])('shows the date part of %o', (text, date) => {
    expect(validDate(text)).toBe(date);
  });
});

describe('expiry', () => {
  const now = new Date(2025, 5, 1, 12, 0, 0).getTime();

  it.each([
    ['an end in the past', '2025-06-01 11:59:59', true],
    ['an end later today', '2025-06-01 12:00:01', false],
    ['no end', '', false],
    ['an end that is no date', '永久有效', false],
  ])('%s: expired is %o', (_case, validUntil, expired) => {
    expect(isExpired(validUntil, now)).toBe(expired);
  });

  it('answers a tap on an expired course with a toast and opens nothing', () => {
    const open = vi.fn();
    const toast = vi.fn();
    tapCourse(myCourseItem(record({ courseValid: '2001-01-01 00:00:00' })), open, toast);
    tapCourse(myCourseItem(record({ courseValid: '' })), open, toast);
    expect(toast.mock.calls).toEqual([['该课程已过期']]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
