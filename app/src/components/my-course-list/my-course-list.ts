// The cards of my courses, built from the records as they arrive, and the rule that a course
// whose validity has run out cannot be opened.
import type { MyCourseRecord } from '@/api/types';
import { parseTime } from '@/utils/format';
import defaultAvatar from './default-avatar.svg';

/** The picture of a teacher without an avatar, bundled with the app. */
export const DEFAULT_AVATAR: string = defaultAvatar;
export const EXPIRED_TEXT = '该课程已过期';

export interface MyCourseTeacher {
  id: number;
  name: string;
  avatar: string;
}

export interface MyCourseItem {
  id: number;
  title: string;
  favourite: number | undefined;
  start: string;
  tags: string[];
  teachers: MyCourseTeacher[];
  heat: string;
  buyers: number;
  hours: number | undefined;
  hoursLeft: number | undefined;
  orderId: number | string | undefined;
  validUntil: string;
  catalogStyle: number | undefined;
}

function integerOf(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
}

export function myCourseItem(record: MyCourseRecord): MyCourseItem {
  return {
    id: integerOf(record.id),
    title: record.courseName ?? '',
    favourite: record.isFav,
    start: record.startTime || '待定',
    tags: String(record.tag ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
    teachers: (Array.isArray(record.teachers) ? record.teachers : []).map((teacher) => ({
      id: integerOf(teacher.id),
      name: teacher.title ?? '',
      avatar: teacher.avatarMini || DEFAULT_AVATAR,
    })),
    heat: record.popularity ? String(record.popularity) : '0',
    buyers: integerOf(record.rushQuantity),
    hours: record.hours,
    hoursLeft: record.surplusHours,
    orderId: record.orderid,
    validUntil: record.courseValid ?? '',
    catalogStyle: record.catalogStyle,
  };
}

/** Ended before `now`; an empty or unreadable end means no end. */
export function isExpired(validUntil: string, now: number = Date.now()): boolean {
  if (!validUntil) return false;
  const end = parseTime(validUntil);
  return end !== null && end.getTime() < now;
}

/** The date part of the validity end: the text before the first "T" or space. */
export function validDate(validUntil: string): string {
  return validUntil.split(/[T ]/)[0] ?? '';
}

/** A tap on a card: an expired course answers with a toast instead of opening. */
export function tapCourse(item: MyCourseItem, open: (item: MyCourseItem) => void, toast: (text: string) => void): void {
  if (isExpired(item.validUntil)) toast(EXPIRED_TEXT);
  else open(item);
}
