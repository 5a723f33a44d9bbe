import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { SqlDialect } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { createAgreementFor } from '../agreement/agreements.js';
import { findCourse } from '../course/catalogue.js';
import { findOwnership, grantCourse, isActive } from '../course/ownership.js';
import { ONE_TO_ONE } from '../course/pricing.js';
import { settleGroupOrder } from '../group-buy/groups.js';
import { CANCELLED, type OrderRow, PAID, UNPAID } from './orders.js';
import type { PaymentNotice } from './payment.js';

/**
 * What a notification did: settled the order; nothing (sent before); settled an order that had
 * been cancelled meanwhile (flagged); or recorded money that must go back (flagged).
 */
export type SettleOutcome = 'settled' | 'duplicate' | 'revived' | 'refund-due';

/** Flags on payments and orders, for whoever reconciles the money. */
export const FLAG_PAID_AFTER_CANCEL = 'paid-after-cancel';
export const FLAG_REFUND_DUE = 'refund-due';

/**
 * What a paid order gives its buyer: the course, its purchase agreement and, for a group-buy
 * order, its place in a group. Everything a payment brings about happens in this one transaction.
 */
async function fulfil(trx: Transaction<Database>, order: OrderRow, at: number): Promise<void> {
  if (order.user_id === null) throw new Error(`order ${order.id} has no buyer any more`);
  const course = await findCourse(trx, order.target_id);
  if (!course) throw new Error(`order ${order.id} names a missing course`);
  await grantCourse(trx, {
    userId: order.user_id,
    courseId: course.id,
    courseType: course.type,
    source: 'order',
    orderId: order.id,
    hours: course.type === ONE_TO_ONE ? (order.hours ?? 0) : null,
    at,
  });
  await createAgreementFor(trx, order, course, at);
  await settleGroupOrder(trx, order, at);
}

/** Whether the buyer already has the order's course through something else than this order. */
async function ownedElsewhere(trx: Transaction<Database>, order: OrderRow, at: number): Promise<boolean> {
  const course = await findCourse(trx, order.target_id);
  if (!course || course.type === ONE_TO_ONE || order.user_id === null) return false;
  const ownership = await findOwnership(trx, order.user_id, course.id);
  return !!ownership && ownership.order_id !== order.id && isActive(ownership, course.valid_days, at);
}

/** Marks the order paid and gives what it bought, in the caller's transaction. */
export async function markPaid(trx: Transaction<Database>, order: OrderRow, at: number, flag = ''): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ status: PAID, paid_at: at, ...(flag && { flag }) })
    .where('id', '=', order.id)
    .execute();
  await fulfil(trx, { ...order, status: PAID, paid_at: at }, at);
}

/**
 * Settles a payment the provider reported, once: the notice is recorded by its transaction id,
 * so a repeated notification changes nothing. Money is never dropped: a payment for an order
 * cancelled meanwhile settles it after all, unless the buyer has the course by another order,
 * in which case it is kept on record as due back.
 */
export async function settlePayment(
  { db, dialect }: { db: Kysely<Database>; dialect: SqlDialect },
  notice: PaymentNotice,
  at: number,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const outcome = await db.transaction().execute(async (trx) => {
    let select = trx.selectFrom('orders').selectAll().where('order_number', '=', notice.orderNumber);
    // Two notifications of one order wait for each other here on PostgreSQL; SQLite runs one
    // writing transaction at a time anyway.
    if (dialect === 'postgres') select = select.forUpdate();
    const order = await select.executeTakeFirst();
    if (!order) throw refused('订单不存在');
    if (order.amount_fen !== notice.amountFen) {
      log.warn(
        { orderId: order.id, expected: order.amount_fen, notified: notice.amountFen },
        'payment notification amount differs from the order; refused',
      );
      throw refused('支付金额与订单金额不符');
    }
    const recorded = await trx
      .insertInto('payments')
      .values({
        order_id: order.id,
        provider: notice.provider,
        transaction_id: notice.transactionId,
        amount_fen: notice.amountFen,
        received_at: at,
      })
      .onConflict((oc) => oc.columns(['provider', 'transaction_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!recorded) return 'duplicate' as const;

    const flagPayment = (flag: string) =>
      trx.updateTable('payments').set({ flag }).where('id', '=', recorded.id).execute();
    // The buyer cancelled the account: nobody is left to give the course to.
    if (order.user_id === null) {
      await flagPayment(FLAG_REFUND_DUE);
      await trx.updateTable('orders').set({ flag: FLAG_REFUND_DUE }).where('id', '=', order.id).execute();
      return 'refund-due' as const;
    }
    if (order.status === UNPAID) {
      await markPaid(trx, order, at);
      return 'settled' as const;
    }
    if (order.status === CANCELLED && !(await ownedElsewhere(trx, order, at))) {
      await markPaid(trx, order, at, FLAG_PAID_AFTER_CANCEL);
      await flagPayment(FLAG_PAID_AFTER_CANCEL);
      return 'revived' as const;
    }
    // Paid already by another payment, or cancelled while the course came by another order.
    await flagPayment(FLAG_REFUND_DUE);
    await trx.updateTable('orders').set({ flag: FLAG_REFUND_DUE }).where('id', '=', order.id).execute();
    return 'refund-due' as const;
  });
  if (outcome === 'revived' || outcome === 'refund-due') {
    log.warn({ orderNumber: notice.orderNumber, outcome }, 'payment for an order that was not awaiting it');
  }
  return outcome;
}
