import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Config } from '../../config.js';
import type { SqlDialect } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { ONE_TO_ONE } from '../course/pricing.js';
import { ORDER_NOT_FOUND_MSG, type OrderRow, PAID, PAID_GROUP_DONE } from './orders.js';
import { PAYMENT_NOT_CONFIGURED_MSG, paymentProvider, RefundRefused } from './payment.js';
import { FLAG_PAID_AFTER_CANCEL, FLAG_REFUND_DUE } from './settlement.js';

export const REFUND_PARTIAL = 'partial';
export const REFUND_FULL = 'full';

export interface RefundInput {
  /** Absent: everything still refundable. */
  amountFen?: number;
  reason: string;
}

export interface RefundResult {
  refundedFen: number;
  refundableFen: number;
  refundState: string;
  refundIds: string[];
}

const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** Ours, sent to the provider: "RF", the Shanghai time, six random digits. */
function newRefundNumber(now: number): string {
  const stamp = shanghaiDateTime(now).replace(/\D/g, '');
  return `RF${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Money can go back on an order that was paid, and on one whose money settlement kept on record
 * although the order stayed cancelled (refund-due) or came alive late (paid-after-cancel).
 */
function refundable(order: OrderRow): boolean {
  return (
    order.status === PAID ||
    order.status === PAID_GROUP_DONE ||
    order.flag === FLAG_REFUND_DUE ||
    order.flag === FLAG_PAID_AFTER_CANCEL
  );
}

/**
 * A full refund takes back what the order gave: the recorded course it granted (while that
 * ownership is still this order's: a later order renewing it is not undone), or the hours it added
 * to a one-to-one course. A partial refund is a goodwill return and keeps the course.
 */
async function takeBackGrant(trx: Transaction<Database>, order: OrderRow): Promise<unknown> {
  if (order.user_id === null || (order.status !== PAID && order.status !== PAID_GROUP_DONE)) return null;
  const ownership = await trx
    .selectFrom('course_ownerships')
    .selectAll()
    .where('user_id', '=', order.user_id)
    .where('course_id', '=', order.target_id)
    .executeTakeFirst();
  if (!ownership) return null;
  const remove = async () => {
    await trx
      .deleteFrom('course_ownerships')
      .where('user_id', '=', ownership.user_id)
      .where('course_id', '=', ownership.course_id)
      .execute();
    // The buyer count the course shows grew with this buyer; it shrinks with them.
    await trx
      .updateTable('courses')
      .set((eb) => ({ rush_quantity: eb('rush_quantity', '-', 1) }))
      .where('id', '=', ownership.course_id)
      .where('rush_quantity', '>', 0)
      .execute();
  };
  if (ownership.course_type === ONE_TO_ONE) {
    const left = (ownership.hours ?? 0) - (order.hours ?? 0);
    if (left > 0) {
      await trx
        .updateTable('course_ownerships')
        .set({ hours: left })
        .where('user_id', '=', ownership.user_id)
        .where('course_id', '=', ownership.course_id)
        .execute();
      return { courseId: ownership.course_id, hoursBefore: ownership.hours, hoursAfter: left };
    }
    await remove();
    return { courseId: ownership.course_id, hoursBefore: ownership.hours, ended: true };
  }
  if (ownership.order_id !== order.id) return null;
  await remove();
  return { courseId: ownership.course_id, ended: true };
}

/**
 * A staff member's refund of an order through the payment provider, in the caller's transaction
 * (which writes the audit row). It gives back at most what was received less what went back
 * already, once: the running total is claimed by a conditional update on the order row (locked
 * first on PostgreSQL; SQLite writes one transaction at a time), so two admins pressing at once
 * refund once and the second is told why. A provider's refusal rolls everything back.
 */
export async function refundOrder(
  trx: Transaction<Database>,
  { config, dialect }: { config: Config; dialect: SqlDialect },
  staffId: number,
  orderId: number,
  input: RefundInput,
) {
  let select = trx.selectFrom('orders').selectAll().where('id', '=', orderId);
  if (dialect === 'postgres') select = select.forUpdate();
  const order = await select.executeTakeFirst();
  if (!order) throw notFound(ORDER_NOT_FOUND_MSG);
  if (!refundable(order)) throw refused('只有已支付的订单可以退款');

  const payments = await trx
    .selectFrom('payments')
    .select(['id', 'provider', 'transaction_id', 'amount_fen'])
    .where('order_id', '=', order.id)
    .orderBy('id', 'desc')
    .execute();
  const receivedFen = payments.reduce((sum, payment) => sum + payment.amount_fen, 0);
  const restFen = receivedFen - order.refunded_fen;
  if (receivedFen <= 0) throw refused('该订单没有到账记录，无法退款');
  if (restFen <= 0) throw refused('该订单已全部退款');
  const amountFen = input.amountFen ?? restFen;
  if (amountFen <= 0) throw refused('退款金额必须大于0');
  if (amountFen > restFen) throw refused(`退款金额不能超过可退金额${yuanText(restFen)}元`);
  const reason = input.reason.trim();
  if (!reason) throw refused('请填写退款原因');

  const provider = paymentProvider(config);
  if (!provider) throw refused(PAYMENT_NOT_CONFIGURED_MSG);
  if (payments.some((payment) => payment.provider !== provider.name)) throw refused('该订单的支付渠道暂不支持退款');

  const totalFen = order.refunded_fen + amountFen;
  const refundState = totalFen >= receivedFen ? REFUND_FULL : REFUND_PARTIAL;
  const claimed = await trx
    .updateTable('orders')
    .set({ refunded_fen: totalFen, refund_state: refundState })
    .where('id', '=', order.id)
    .where('refunded_fen', '=', order.refunded_fen)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw refused('订单退款状态已变化，请刷新后重试');

  // Each payment gives back at most what it brought; the latest first, as a second payment of
  // an order is the one that was not wanted.
  const given = await trx
    .selectFrom('refunds')
    .select(['payment_id', (eb) => eb.fn.sum<number | string>('amount_fen').as('fen')])
    .where('order_id', '=', order.id)
    .groupBy('payment_id')
    .execute();
  const givenOf = new Map(given.map((row) => [row.payment_id, Number(row.fen)]));
  const now = nowSeconds();
  const refundIds: string[] = [];
  let left = amountFen;
  for (const payment of payments) {
    const part = Math.min(left, payment.amount_fen - (givenOf.get(payment.id) ?? 0));
    if (part <= 0) continue;
    const refundNumber = newRefundNumber(now);
    let receipt: Awaited<ReturnType<typeof provider.refund>>;
    try {
      receipt = await provider.refund({
        orderNumber: order.order_number,
        transactionId: payment.transaction_id,
        refundNumber,
        amountFen: part,
        paymentFen: payment.amount_fen,
        reason,
      });
    } catch (error) {
      if (error instanceof RefundRefused) throw refused(`退款失败：${error.message}`);
      throw error;
    }
    await trx
      .insertInto('refunds')
      .values({
        order_id: order.id,
        payment_id: payment.id,
        refund_number: refundNumber,
        provider: provider.name,
        provider_refund_id: receipt.refundId,
        amount_fen: part,
        reason,
        staff_id: staffId,
        created_at: now,
      })
      .execute();
    refundIds.push(receipt.refundId);
    left -= part;
    if (left === 0) break;
  }
  if (left !== 0) throw new Error(`order ${order.id}: refund of ${amountFen} fen not covered by its payments`);

  const ownership = refundState === REFUND_FULL ? await takeBackGrant(trx, order) : null;
  return {
    targetId: order.id,
    before: { status: order.status, refunded: yuanText(order.refunded_fen), refundState: order.refund_state },
    after: {
      status: order.status,
      refunded: yuanText(totalFen),
      refundState,
      amount: yuanText(amountFen),
      reason,
      refundIds,
      ...(ownership ? { ownership } : {}),
    },
    result: { refundedFen: totalFen, refundableFen: receivedFen - totalFen, refundState, refundIds } as RefundResult,
  };
}
