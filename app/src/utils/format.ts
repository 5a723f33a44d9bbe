/**
 * Date texts in the app's fixed styles. Every time value is read as the phone's local time
 * (the app is used in Asia/Shanghai), so a back-end text such as "2024-05-01 09:00:00" always
 * shows the same wall-clock figures that it spells.
 */

/** Milliseconds since the epoch, a back-end date-time text, or a Date. */
export type TimeValue = string | number | Date | null | undefined;

export type ActivityPhase = 'before' | 'during' | 'after';

/** Indexed by `Date.getDay()`, Sunday first. */
export const WEEKDAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss';

// Date, optional time, optional fraction, optional zone. "/" is accepted beside "-" because
// weekdayLabel reads its text with slashes, the form every phone engine parses.
const DATE_TIME_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d{1,9})?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function isEmptyTime(value: TimeValue): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

/** Reads a time value as a local date; null when it is empty or not a real date. */
export function parseTime(value: TimeValue): Date | null {
  if (isEmptyTime(value)) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== 'string') return null;
  return parseTimeText(value.trim());
}

function parseTimeText(text: string): Date | null {
  const match = DATE_TIME_TEXT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const [year, month, day] = [Number(y), Number(mo) - 1, Number(d)];
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Date rolls 2024-02-30 over into March; such a text is no date.
  const calendar = new Date(Date.UTC(year, month, day));
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month || calendar.getUTCDate() !== day) {
    return null;
  }
  if (zone) {
    // A text that names its zone is an instant; it is shown in local time like a number.
    return new Date(Date.UTC(year, month, day, hour, minute, second) - zoneOffsetMs(zone));
  }
  return new Date(year, month, day, hour, minute, second);
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return (digits[0] === '-' ? -minutes : minutes) * 60_000;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function yearMonthDay(date: Date): [string, string, string] {
  return [String(date.getFullYear()).padStart(4, '0'), pad2(date.getMonth() + 1), pad2(date.getDate())];
}

function hourMinute(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Fills the first "yyyy", "MM", "dd", "hh" (24-hour clock), "mm" and "ss" of the pattern.
 * Empty, 0 and unreadable values give "".
 */
export function formatDate(value: TimeValue, pattern: string = DEFAULT_DATE_PATTERN): string {
  const date = parseTime(value);
  if (!date) return '';
  const [year, month, day] = yearMonthDay(date);
  // Replacer functions keep a "$" in the pattern literal.
  return pattern
    .replace('yyyy', () => year)
    .replace('MM', () => month)
    .replace('dd', () => day)
    .replace('hh', () => pad2(date.getHours()))
    .replace('mm', () => pad2(date.getMinutes()))
    .replace('ss', () => pad2(date.getSeconds()));
}

/** "2024年05月01日(周三)09:00-10:30"; "" when either end is missing. */
export function formatTimeSlot(start: TimeValue, end: TimeValue): string {
  const from = parseTime(start);
  const to = parseTime(end);
  if (!from || !to) return '';
  const [year, month, day] = yearMonthDay(from);
  return `${year}年${month}月${day}日(${WEEKDAY_LABELS[from.getDay()]})${hourMinute(from)}-${hourMinute(to)}`;
}

/** "2024年05月01日起-2024年06月30日止"; "" when either end is missing. */
export function formatDateRange(start: TimeValue, end: TimeValue): string {
  const from = parseTime(start);
  const to = parseTime(end);
  if (!from || !to) return '';
  const [y1, m1, d1] = yearMonthDay(from);
  const [y2, m2, d2] = yearMonthDay(to);
  return `${y1}年${m1}月${d1}日起-${y2}年${m2}月${d2}日止`;
}

/** Where `now` stands against a window whose both ends belong to it. */
export function activityPhase(start: TimeValue, end: TimeValue, now: number = Date.now()): ActivityPhase {
  const from = parseTime(start);
  const to = parseTime(end);
  if (!from || !to) return 'before';
  if (now < from.getTime()) return 'before';
  return now <= to.getTime() ? 'during' : 'after';
}

/** The weekday label of a date text ("周三"), or "" when it is no date. */
export function weekdayLabel(dateText: unknown): string {
  if (typeof dateText !== 'string') return '';
  const date = parseTimeText(dateText.replace(/-/g, '/').trim());
  return date ? WEEKDAY_LABELS[date.getDay()] : '';
}

/**
 * "2024-05-01" gives "05/01"; whatever follows the day stays after it, and a text without "-"
 * gives "/". A value that is not a text comes back unchanged.
 */
export function monthDaySlash(dateText: string): string;
export function monthDaySlash<T>(dateText: T): T;
export function monthDaySlash(dateText: unknown): unknown {
  if (typeof dateText !== 'string') return dateText;
  const pieces = dateText.split('-');
  return `${pieces[1] ?? ''}/${pieces[2] ?? ''}`;
}

// A plain decimal, optionally with an exponent: "0x10", "Infinity" and "" are no amounts.
const AMOUNT_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/**
 * An amount of money with exactly two decimals, halves rounded away from zero ("1.005" gives
 * "1.01", where toFixed alone would give "1.00"). A number, or a text that reads as a finite
 * decimal number, prints; anything else prints "0.00".
 */
export function formatMoney(value: unknown): string {
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && AMOUNT_TEXT.test(value.trim())) amount = Number(value.trim());
  else return '0.00';
  if (!Number.isFinite(amount)) return '0.00';
  // Shifting by the decimal exponent rounds the written digits, not their binary neighbour.
  const cents = Math.round(Number(`${Math.abs(amount)}e2`));
  if (!Number.isFinite(cents)) return amount.toFixed(2);
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return `${sign}${(cents / 100).toFixed(2)}`;
}
