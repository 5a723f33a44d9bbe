import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDay } from '../../lib/time.js';

export const ALREADY_SIGNED_MSG = '今天已经打过卡了，明天再来吧';

export interface SignDay {
  day: number;
  date: string;
  sign: boolean;
}

export interface SignSummary {
  continueDays: number;
  weekCount: number;
  monthCount: number;
  signRecords: SignDay[];
}

const DAY_MS = 86400 * 1000;

// Day texts are Asia/Shanghai calendar days; arithmetic on them runs in UTC, where a day text
// maps to exactly one midnight and no clock change can shift it.
function dayMs(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function addDays(day: string, days: number): string {
  return dayText(dayMs(day) + days * DAY_MS);
}

/** Monday of the week that holds `day`. */
function mondayOf(day: string): string {
  const weekday = new Date(dayMs(day)).getUTCDay();
  return addDays(day, weekday === 0 ? -6 : 1 - weekday);
}

/**
 * The figures of the check-in calendar for `today`, from the set of days the user signed in on.
 * The streak runs back from today, or from yesterday while today is still open, so it does not
 * read 0 every morning before the day's check-in.
 */
export function summarise(signed: ReadonlySet<string>, today: string): SignSummary {
  const [year, month] = today.split('-').map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const signRecords = Array.from({ length: daysInMonth }, (_, index) => {
    const date = `${today.slice(0, 8)}${String(index + 1).padStart(2, '0')}`;
    return { day: index + 1, date, sign: signed.has(date) };
  });

  const monday = mondayOf(today);
  const week = Array.from({ length: 7 }, (_, index) => addDays(monday, index));

  let continueDays = 0;
  let cursor = signed.has(today) ? today : addDays(today, -1);
  while (signed.has(cursor)) {
    continueDays += 1;
    cursor = addDays(cursor, -1);
  }

  return {
    continueDays,
    weekCount: week.filter((date) => signed.has(date)).length,
    monthCount: signRecords.filter((record) => record.sign).length,
    signRecords,
  };
}

export async function signSummary(db: Kysely<Database>, userId: number, now = Date.now()): Promise<SignSummary> {
  const today = shanghaiDay(now);
  const rows = await db
    .selectFrom('sign_records')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '<=', today)
    .execute();
  return summarise(new Set(rows.map((row) => row.day)), today);
}

/** Records today's check-in; a second one on the same day is refused and changes nothing. */
export async function checkIn(db: Kysely<Database>, userId: number, now = Date.now()): Promise<void> {
  const result = await db
    .insertInto('sign_records')
    .values({ user_id: userId, day: shanghaiDay(now), created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw refused(ALREADY_SIGNED_MSG);
}

/** One quote picked at random; "" while none has been seeded. */
export async function randomQuote(db: Kysely<Database>, pick = Math.random): Promise<string> {
  const { count } = await db
    .selectFrom('motivational_quotes')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  const total = Number(count);
  if (total === 0) return '';
  const row = await db
    .selectFrom('motivational_quotes')
    .select('quote')
    .orderBy('id')
    .limit(1)
    .offset(Math.min(total - 1, Math.floor(pick() * total)))
    .executeTakeFirst();
  return row?.quote ?? '';
}
