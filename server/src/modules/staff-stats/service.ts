import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { SqlDialect } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { lastDays } from '../staff-students/service.js';

export const MAX_DAYS = 90;

const SHANGHAI_OFFSET_SECONDS = 8 * 3600;

/** The Asia/Shanghai day (YYYY-MM-DD) of an epoch-seconds column, worked out by the database. */
function dayOf(dialect: SqlDialect, column: string): RawBuilder<string> {
  const shifted = sql`${sql.ref(column)} + ${sql.lit(SHANGHAI_OFFSET_SECONDS)}`;
  return dialect === 'postgres'
    ? sql<string>`to_char(to_timestamp(${shifted}) at time zone 'UTC', 'YYYY-MM-DD')`
    : sql<string>`date(${shifted}, 'unixepoch')`;
}

/** Fen as yuan text with two decimals, without the float rounding of dividing by 100. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface DailyRow {
  day: string;
  activeUsers: number;
  submissions: number;
  paidOrders?: number;
  revenue?: string;
  refunded?: string;
}

/**
 * One row per Shanghai day, the oldest first and today last, days without data as zeros.
 *
 * - Active users: distinct students with a foreground report of the app (daily usage), a finished
 *   attempt or a check-in that day. Logins are left out: their sessions are deleted once expired,
 *   so a past day's count would shrink as they go.
 * - Submissions: finished attempts handed in that day (a record kept from before attempts were
 *   stored apart counts once, on its last day: the earlier ones have no day).
 * - Paid orders and revenue (only with `money`): orders that cost something, by the day they were
 *   paid, and what they cost; a free course taken is no sale. An order refunded later stays a sale
 *   of its day; what went back is `refunded`, on the day of the refund, whichever order it was for
 *   (money kept on record for a cancelled order goes back too, without ever having been revenue).
 */
export async function dailyStats(
  { db, dialect }: { db: Kysely<Database>; dialect: SqlDialect },
  count: number,
  money: boolean,
  nowMs = Date.now(),
): Promise<DailyRow[]> {
  const days = lastDays(count, nowMs);
  const from = days[0];
  const fromSeconds = Date.parse(`${from}T00:00:00+08:00`) / 1000;

  const activity = db
    .selectFrom('daily_usage')
    .select(['user_id', 'day'])
    .where('day', '>=', from)
    .where('seconds', '>', 0)
    .union(
      db
        .selectFrom('exam_records')
        .select(['user_id', dayOf(dialect, 'created_at').as('day')])
        .where('created_at', '>=', fromSeconds),
    )
    .union(db.selectFrom('sign_records').select(['user_id', 'day']).where('day', '>=', from));
  const submittedDay = dayOf(dialect, 'created_at');
  const paidDay = dayOf(dialect, 'paid_at');
  const refundDay = dayOf(dialect, 'created_at');
  const [active, submitted, paid, refunded] = await Promise.all([
    db
      .selectFrom(activity.as('a'))
      .select(['a.day', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('a.day')
      .execute(),
    db
      .selectFrom('exam_records')
      .select([submittedDay.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', fromSeconds)
      .groupBy(submittedDay)
      .execute(),
    money
      ? db
          .selectFrom('orders')
          .select([
            paidDay.as('day'),
            (eb) => eb.fn.countAll<number>().as('n'),
            (eb) => eb.fn.sum<number>('amount_fen').as('fen'),
          ])
          .where('paid_at', '>=', fromSeconds)
          .where('amount_fen', '>', 0)
          .groupBy(paidDay)
          .execute()
      : Promise.resolve([]),
    money
      ? db
          .selectFrom('refunds')
          .select([refundDay.as('day'), (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
          .where('created_at', '>=', fromSeconds)
          .groupBy(refundDay)
          .execute()
      : Promise.resolve([]),
  ]);
  const byDay = <R extends { day: string }>(rows: R[]) => new Map(rows.map((row) => [row.day, row]));
  const activeOn = byDay(active);
  const submittedOn = byDay(submitted);
  const paidOn = byDay(paid);
  const refundedOn = byDay(refunded);
  return days.map((day) => ({
    day,
    activeUsers: Number(activeOn.get(day)?.n ?? 0),
    submissions: Number(submittedOn.get(day)?.n ?? 0),
    ...(money && {
      paidOrders: Number(paidOn.get(day)?.n ?? 0),
      revenue: yuanText(Number(paidOn.get(day)?.fen ?? 0)),
      refunded: yuanText(Number(refundedOn.get(day)?.fen ?? 0)),
    }),
  }));
}
