/*
 * Serves the admins' order list and the refund of a single order. The list first pages through the
 * orders, then loads the payments and refunds for just the ids on that page and attaches them to
 * their rows in memory. A refund runs inside `audited`, which hands `trx` to `refundOrder`, so the
 * change and its audit entry go through one call. Money is handled as whole fen and leaves as yuan
 * text with two decimals.
 */
import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { shanghaiDateTime } from '../../lib/time.js';
import { refundOrder } from '../order/refund.js';
import { actorOf, audited } from '../staff/audit.js';
import { idParams, pageFields, pageOf, staffOnly } from '../staff/schemas.js';

const listQuery = {
  type: 'object',
  properties: {
    ...pageFields,
    status: { type: 'integer', enum: [1, 2, 3, 4], description: '订单状态' },
    flag: { type: 'string', maxLength: 32, description: '待处理标记' },
    phone: { type: 'string', pattern: '^[0-9]{1,11}$', description: '手机号' },
    orderNumber: { type: 'string', maxLength: 64, description: '订单号' },
  },
} as const;

/**
 * `amount` may be absent or blank, while `reason` is required. Nine digits before the point keep
 * the largest amount, 999999999.99, at 99999999999 fen, well within the integers a number holds
 * exactly.
 */
const refundBody = {
  type: 'object',
  properties: {
    // Text, as the console's field holds it; parsed to fen without floating point.
    amount: {
      type: 'string',
      pattern: '^\\s*([0-9]{1,9}(\\.[0-9]{1,2})?)?\\s*$',
      description: '退款金额（元，最多两位小数）',
    },
    reason: { type: 'string', minLength: 1, maxLength: 200, description: '退款原因' },
  },
  required: ['reason'],
} as const;

/**
 * Relies on the pattern above. The decimals are padded on the right, so "12.5" gives "12" and
 * "50", hence 1250 fen, and "0.07" gives 7. A third decimal would be added as extra fen, and blank
 * text would come out as 0, so the caller must sort out blanks first.
 */
const fenOfText = (text: string) => {
  const [whole, cents = ''] = text.trim().split('.');
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
};

/**
 * Null becomes empty text; a value of 0 is still formatted as a time.
 */
const time = (seconds: number | null) => (seconds == null ? '' : shanghaiDateTime(seconds));

/** Orders for the admins, newest first, with the buyer and what was received for each. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  app.get('/orders', { ...staffOnly('admin'), schema: { querystring: listQuery } }, async (request) => {
    const { status, flag, phone, orderNumber } = request.query;
    // A left join, so an order whose user row is gone is still listed, with an empty phone.
    let base = db.selectFrom('orders as o').leftJoin('users as u', 'u.id', 'o.user_id');
    // Testing for truth is enough here, as the valid statuses start at 1. An empty flag or order
    // number counts as no filter.
    if (status) base = base.where('o.status', '=', status);
    if (flag) base = base.where('o.flag', '=', flag);
    // An exact match: part of a number passes the schema but finds nothing.
    if (phone) base = base.where('u.phone', '=', phone);
    if (orderNumber) base = base.where('o.order_number', '=', orderNumber);
    // `base` holds the join and filters without columns or order, so the total and the rows rest
    // on the same conditions. Add new filters to `base`, before this call.
    const { total, rows } = await pageOf(
      base
        .select(['o.id', 'o.order_number', 'o.user_id', 'u.phone', 'o.type', 'o.target_id', 'o.course_name'])
        .select(['o.amount_fen', 'o.status', 'o.flag', 'o.created_at', 'o.paid_at', 'o.cancelled_at'])
        .select(['o.refunded_fen', 'o.refund_state'])
        .orderBy('o.id', 'desc'),
      base,
      request.query,
    );
    const ids = rows.map((row) => row.id);
    // An empty page skips the query, since an empty `in` list is not valid SQL in every database.
    const payments = ids.length
      ? await db
          .selectFrom('payments')
          .select(['order_id', 'provider', 'transaction_id', 'amount_fen', 'received_at', 'flag'])
          .where('order_id', 'in', ids)
          .orderBy('id')
          .execute()
      : [];
    // Sorted by id, and the `filter` below keeps that order, so each order shows its refunds from
    // the lowest id up.
    const refunds = ids.length
      ? await db
          .selectFrom('refunds as r')
          .innerJoin('staff_accounts as s', 's.id', 'r.staff_id')
          .select(['r.order_id', 'r.refund_number', 'r.provider_refund_id', 'r.amount_fen', 'r.reason'])
          .select(['r.created_at', 's.display_name'])
          .where('r.order_id', 'in', ids)
          .orderBy('r.id')
          .execute()
      : [];
    // `refundable` starts from the money received, not from the order's price. Two payments of
    // 9900 fen with 9900 refunded leave "99.00", whatever `amount` says.
    const list = rows.map((row) => ({
      id: row.id,
      orderNumber: row.order_number,
      userId: row.user_id,
      phone: row.phone ?? '',
      type: row.type,
      targetId: row.target_id,
      courseName: row.course_name,
      amount: (row.amount_fen / 100).toFixed(2),
      status: row.status,
      flag: row.flag,
      createTime: time(row.created_at),
      payTime: time(row.paid_at),
      cancelTime: time(row.cancelled_at),
      payments: payments
        .filter((payment) => payment.order_id === row.id)
        .map((payment) => ({
          provider: payment.provider,
          transactionId: payment.transaction_id,
          amount: (payment.amount_fen / 100).toFixed(2),
          receivedTime: time(payment.received_at),
          flag: payment.flag,
        })),
      refunded: (row.refunded_fen / 100).toFixed(2),
      refundState: row.refund_state,
      refundable: (
        (payments.filter((p) => p.order_id === row.id).reduce((sum, p) => sum + p.amount_fen, 0) - row.refunded_fen) /
        100
      ).toFixed(2),
      refunds: refunds
        .filter((refund) => refund.order_id === row.id)
        .map((refund) => ({
          refundNumber: refund.refund_number,
          refundId: refund.provider_refund_id,
          amount: (refund.amount_fen / 100).toFixed(2),
          reason: refund.reason,
          staffName: refund.display_name,
          time: time(refund.created_at),
        })),
    }));
    return ok({ total, list });
  });

  app.post(
    '/orders/:id/refund',
    { ...staffOnly('admin'), schema: { params: idParams, body: refundBody } },
    async (request) => {
      const { amount, reason } = request.body;
      // A blank amount is passed on as undefined, not as 0 fen, so `refundOrder` can tell "no
      // amount given" from a typed "0".
      const result = await audited(db, actorOf(request), { action: 'order.refund', targetType: 'order' }, (trx) =>
        refundOrder(trx, app.ctx, actorOf(request).staffId, request.params.id, {
          amountFen: amount === undefined || amount.trim() === '' ? undefined : fenOfText(amount),
          reason,
        }),
      );
      return ok(
        {
          refunded: (result.refundedFen / 100).toFixed(2),
          refundable: (result.refundableFen / 100).toFixed(2),
          refundState: result.refundState,
          refundIds: result.refundIds,
        },
        '退款成功',
      );
    },
  );
});
