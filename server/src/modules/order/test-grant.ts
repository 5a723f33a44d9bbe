import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { findCourse } from '../course/catalogue.js';
import { createAgreementFor } from '../agreement/agreements.js';
import { grantCourse } from '../course/ownership.js';
import { minimumHours, ONE_TO_ONE } from '../course/pricing.js';
import { findOrRegisterUser } from '../user/users.js';
import { newOrderNumber, PAID } from './orders.js';

export interface TestGrant {
  phone: string;
  courseId: number;
  hours?: number;
  /** Seconds since the epoch. */
  purchasedAt: number;
}

/**
 * For tests of expiry and hours: the phone's user gets the course through a paid order dated
 * `purchasedAt`, as if bought then. Never registered outside test runs.
 */
export async function grantPaidCourse(
  db: Kysely<Database>,
  grant: TestGrant,
): Promise<{ orderId: number; orderNumber: string }> {
  const course = await findCourse(db, grant.courseId);
  if (!course) throw refused('课程不存在');
  const user = await findOrRegisterUser(db, grant.phone);
  const hours = course.type === ONE_TO_ONE ? (grant.hours ?? minimumHours({ coachNumber: course.coach_number })) : null;
  const orderNumber = newOrderNumber(grant.purchasedAt);
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .insertInto('orders')
      .values({
        order_number: orderNumber,
        user_id: user.id,
        type: 'course',
        target_id: course.id,
        course_name: course.course_name,
        amount_fen: course.price_fen * (hours ?? 1),
        choice_key: `grant:${orderNumber}`,
        hours,
        status: PAID,
        created_at: grant.purchasedAt,
        expires_at: grant.purchasedAt,
        paid_at: grant.purchasedAt,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const { id } = order;
    await grantCourse(trx, {
      userId: user.id,
      courseId: course.id,
      courseType: course.type,
      source: 'grant',
      orderId: id,
      hours,
      at: grant.purchasedAt,
    });
    // A paid order comes with its purchase agreement, as a settled payment gives it.
    await createAgreementFor(trx, order, course, grant.purchasedAt);
    return { orderId: id, orderNumber };
  });
}
