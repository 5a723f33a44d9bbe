// The check-in calendar's pure parts: where each day sits on the route picture and which days of
// the current week are done. Dates are the phone's own calendar days, written YYYY-MM-DD as the
// server writes the `date` of its day records.
import type { SignDayRecord } from '@/api/sign.api';

/** (top, left) in percent of the route picture, for the 1st to the 31st day record. */
export const POINT_POSITIONS: readonly (readonly [number, number])[] = [
  [23, 45],
  [23, 70],
  [26, 90],
  [31, 86],
  [32, 68],
  [32, 45],
  [33, 20],
  [38, 10],
  [41.5, 20],
  [42, 45],
  [42, 68],
  [45, 89],
  [50, 80],
  [50.5, 50],
  [51, 20],
  [57, 12],
  [60, 30],
  [60, 55],
  [61, 80],
  [66, 88],
  [69, 64],
  [69, 40],
  [71, 15],
  [77, 13],
  [79, 35],
  [79, 60],
  [81, 88],
  [87, 80],
  [87.5, 60],
  [87.5, 35],
  [91, 10],
];

export const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface RoutePoint {
  day: number;
  date: string;
  signed: boolean;
  top: number;
  left: number;
}

export interface WeekItem {
  label: string;
  completed: boolean;
  current: boolean;
}

const pad = (value: number) => String(value).padStart(2, '0');

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** One point per day record, in order; records past the 31 positions have nowhere to stand. */
export function routePoints(records: readonly SignDayRecord[]): RoutePoint[] {
  return records.slice(0, POINT_POSITIONS.length).map((record, index) => ({
    day: Number(record.day),
    date: String(record.date ?? ''),
    signed: record.sign === true,
    top: POINT_POSITIONS[index][0],
    left: POINT_POSITIONS[index][1],
  }));
}

/** Monday to Sunday of the week that holds `today`. */
export function weekItems(today: Date, records: readonly SignDayRecord[]): WeekItem[] {
  const signed = new Set(records.filter((record) => record.sign === true).map((record) => record.date));
  const weekday = today.getDay();
  const current = weekday === 0 ? 6 : weekday - 1;
  return WEEK_LABELS.map((label, index) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - current + index);
    return { label, completed: signed.has(dateText(date)), current: index === current };
  });
}

/** "2026-03-09" shows as "03-09"; a date of another shape shows as it came. */
export function pointLabel(date: string): string {
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[1]}-${parts[2]}` : date;
}
