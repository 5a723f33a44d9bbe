import type { Kysely, Selectable } from 'kysely';
import type { CourseOwnershipsTable, Database } from '../../db/schema.js';
import { shanghaiDateTime } from '../../lib/time.js';

export type OwnershipRow = Selectable<CourseOwnershipsTable>;

const DAY = 86400;

/** When access to a bought course ends (seconds), or null when it never does. */
export function validUntil(purchasedAt: number, validDays: number | null): number | null {
  return validDays && validDays > 0 ? purchasedAt + validDays * DAY : null;
}

/** `courseValid` as the app reads it: a date-time text, "" for no end. */
export function courseValidText(purchasedAt: number, validDays: number | null): string {
  const end = validUntil(purchasedAt, validDays);
  return end === null ? '' : shanghaiDateTime(end);
}

/** Whether the ownership still gives access: its validity has not run out. */
export function isActive(row: Pick<OwnershipRow, 'purchased_at'>, validDays: number | null, now: number): boolean {
  const end = validUntil(row.purchased_at, validDays);
  return end === null || end > now;
}

export function findOwnership(
  db: Kysely<Database>,
  userId: number,
  courseId: number,
): Promise<OwnershipRow | undefined> {
  return db
    .selectFrom('course_ownerships')
    .selectAll()
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
}

/**
 * Hours of one-to-one courses that bookings with a teacher hold, per course: waiting and
 * confirmed ones (a waiting booking counts as spent, so two bookings cannot share the last hour);
 * refused and withdrawn ones give their hours back. Bookings keep halves of hours.
 */
export async function bookedHours(
  db: Kysely<Database>,
  userId: number,
  courseIds: number[],
): Promise<Map<number, number>> {
  const booked = new Map(courseIds.map((id) => [id, 0]));
  if (!courseIds.length) return booked;
  const rows = await db
    .selectFrom('appointments')
    .select(['course_id', (eb) => eb.fn.sum<number | string>('half_hours').as('halves')])
    .where('user_id', '=', userId)
    .where('course_id', 'in', courseIds)
    .where('status', 'in', [0, 1])
    .groupBy('course_id')
    .execute();
  for (const row of rows) booked.set(row.course_id, Number(row.halves ?? 0) / 2);
  return booked;
}

export interface Grant {
  userId: number;
  courseId: number;
  courseType: number;
  source: 'order' | 'free' | 'grant';
  orderId: number | null;
  hours: number | null;
  at: number;
}

/**
 * Gives the user the course, or renews it: the purchase time moves to `at` (a new validity
 * period) and one-to-one hours add up. Answers whether the user had no ownership before, so that
 * the buyer count grows once per buyer.
 */
export async function grantCourse(db: Kysely<Database>, grant: Grant): Promise<boolean> {
  // Insert first: two settlements of one buyer racing each other cannot both count as new.
  const inserted = await db
    .insertInto('course_ownerships')
    .values({
      user_id: grant.userId,
      course_id: grant.courseId,
      course_type: grant.courseType,
      source: grant.source,
      order_id: grant.orderId,
      hours: grant.hours,
      purchased_at: grant.at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
    await db
      .updateTable('courses')
      .set((eb) => ({ rush_quantity: eb('rush_quantity', '+', 1) }))
      .where('id', '=', grant.courseId)
      .execute();
    return true;
  }
  await db
    .updateTable('course_ownerships')
    .set((eb) => ({
      source: grant.source,
      order_id: grant.orderId ?? eb.ref('order_id'),
      hours: grant.hours === null ? eb.ref('hours') : eb(eb.fn.coalesce('hours', eb.lit(0)), '+', grant.hours),
      purchased_at: grant.at,
    }))
    .where('user_id', '=', grant.userId)
    .where('course_id', '=', grant.courseId)
    .execute();
  return false;
}
