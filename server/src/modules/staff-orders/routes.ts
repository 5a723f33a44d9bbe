import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { shanghaiDateTime } from '../../lib/time.js';
import { pageFields, pageOf, staffOnly } from '../staff/schemas.js';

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

const time = (seconds: number | null) => (seconds == null ? '' : shanghaiDateTime(seconds));

/** Orders for the admins, newest first, with the buyer and what was received for each. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  app.get('/orders', { ...staffOnly('admin'), schema: { querystring: listQuery } }, async (request) => {
    const { status, flag, phone, orderNumber } = request.query;
    let base = db.selectFrom('orders as o').leftJoin('users as u', 'u.id', 'o.user_id');
    if (status) base = base.where('o.status', '=', status);
    if (flag) base = base.where('o.flag', '=', flag);
    if (phone) base = base.where('u.phone', '=', phone);
    if (orderNumber) base = base.where('o.order_number', '=', orderNumber);
    const { total, rows } = await pageOf(
      base
        .select(['o.id', 'o.order_number', 'o.user_id', 'u.phone', 'o.type', 'o.target_id', 'o.course_name'])
        .select(['o.amount_fen', 'o.status', 'o.flag', 'o.created_at', 'o.paid_at', 'o.cancelled_at'])
        .orderBy('o.id', 'desc'),
      base,
      request.query,
    );
    const ids = rows.map((row) => row.id);
    const payments = ids.length
      ? await db
          .selectFrom('payments')
          .select(['order_id', 'provider', 'transaction_id', 'amount_fen', 'received_at', 'flag'])
          .where('order_id', 'in', ids)
          .orderBy('id')
          .execute()
      : [];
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
    }));
    return ok({ total, list });
  });
});
