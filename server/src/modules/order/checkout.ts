import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.js';
import { refused } from '../../http/envelope.js';
import { nowSeconds } from '../../lib/time.js';
import { createGroupOrder, type GroupBuyRequest } from '../group-buy/groups.js';
import {
  CANCELLED,
  createCourseOrder,
  findUserOrder,
  ORDER_NOT_FOUND_MSG,
  type OrderRecord,
  PAID,
  PAID_GROUP_DONE,
  toOrderRecord,
  UNPAID,
} from './orders.js';
import {
  PAYMENT_NOT_CONFIGURED_MSG,
  type PayParams,
  type PaymentNotice,
  paymentProvider,
  SandboxProvider,
} from './payment.js';
import { markPaid, type SettleOutcome, settlePayment } from './settlement.js';

/** `buy`: the new (or still open) order; one that costs nothing is settled at once. */
export async function buy(ctx: AppContext, userId: number, request: GroupBuyRequest): Promise<OrderRecord> {
  if (request.type !== 'course' && request.type !== 'groupCourse') throw refused('不支持的订单类型');
  const { order, created } =
    request.type === 'groupCourse'
      ? await createGroupOrder(ctx, userId, request)
      : await createCourseOrder(ctx.db, userId, request);
  if (!created || order.amount_fen > 0) return toOrderRecord(order);
  const at = nowSeconds();
  await ctx.db.transaction().execute((trx) => markPaid(trx, order, at));
  return toOrderRecord({ ...order, status: PAID, paid_at: at });
}

/**
 * `pay`: payment parameters for the caller's unpaid order inside its window. Asked again, it
 * answers the same pending prepay, so two taps never start two payments of one order.
 */
export async function startPayment(ctx: AppContext, userId: number, orderId: number): Promise<PayParams> {
  const now = nowSeconds();
  const order = await findUserOrder(ctx.db, userId, orderId);
  if (!order) throw refused(ORDER_NOT_FOUND_MSG);
  if (order.status === PAID || order.status === PAID_GROUP_DONE) throw refused('订单已支付，请勿重复支付');
  if (order.status === CANCELLED) throw refused('订单已取消，请重新下单');
  if (order.expires_at <= now) {
    await ctx.db
      .updateTable('orders')
      .set({ status: CANCELLED, cancelled_at: now })
      .where('id', '=', order.id)
      .where('status', '=', UNPAID)
      .execute();
    throw refused('订单已超时，请重新下单');
  }
  if (order.amount_fen <= 0) throw refused('订单金额有误，无需支付');
  const provider = paymentProvider(ctx.config);
  if (!provider) throw refused(PAYMENT_NOT_CONFIGURED_MSG);

  const stored = order.prepay_json ? (JSON.parse(order.prepay_json) as PayParams) : null;
  if (stored && provider.isCurrent(stored)) return stored;
  const params = await provider.prepay({
    orderNumber: order.order_number,
    amountFen: order.amount_fen,
    description: order.course_name,
  });
  // Only one of two racing calls stores its prepay; both answer the stored one.
  const storedNow = await ctx.db
    .updateTable('orders')
    .set({ prepay_json: JSON.stringify(params) })
    .where('id', '=', order.id)
    .where('status', '=', UNPAID)
    .where((eb) =>
      order.prepay_json === null ? eb('prepay_json', 'is', null) : eb('prepay_json', '=', order.prepay_json),
    )
    .executeTakeFirst();
  if (Number(storedNow.numUpdatedRows) > 0) return params;
  const again = await findUserOrder(ctx.db, userId, orderId);
  if (again?.status !== UNPAID || !again.prepay_json) throw refused('订单状态已变化，请刷新后重试');
  return JSON.parse(again.prepay_json) as PayParams;
}

/**
 * The provider's notification, as its notification address receives it. The only way an order
 * becomes paid; the sandbox's test route runs exactly this.
 */
export async function receiveNotification(
  ctx: AppContext,
  body: unknown,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const provider = paymentProvider(ctx.config);
  if (!provider) throw refused(PAYMENT_NOT_CONFIGURED_MSG);
  const notice: PaymentNotice | null = provider.readNotification(body);
  if (!notice) {
    log.warn('payment notification with a bad signature refused');
    throw refused('通知签名无效', 400);
  }
  return settlePayment(ctx, notice, nowSeconds(), log);
}

function sandboxOf(ctx: AppContext): SandboxProvider {
  const provider = paymentProvider(ctx.config);
  if (!(provider instanceof SandboxProvider)) throw refused(PAYMENT_NOT_CONFIGURED_MSG);
  return provider;
}

/** The sandbox's signed notification for a payment of the order (by default, of its amount). */
export async function sandboxNotification(
  ctx: AppContext,
  orderNumber: string,
  amountFen?: number,
  transactionId?: string,
) {
  const sandbox = sandboxOf(ctx);
  const order = await ctx.db
    .selectFrom('orders')
    .select(['amount_fen'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!order) throw refused(ORDER_NOT_FOUND_MSG);
  return sandbox.notification(orderNumber, amountFen ?? order.amount_fen, transactionId);
}

/**
 * The sandbox's stand-in for the payment app: given parameters the server signed for a pending
 * prepay, it "pays" and notifies the server exactly as the provider would.
 */
export async function sandboxPay(ctx: AppContext, params: PayParams, log: FastifyBaseLogger): Promise<SettleOutcome> {
  const sandbox = sandboxOf(ctx);
  const orderNumber = sandbox.orderNumberOf(params);
  if (!orderNumber) throw refused('支付参数无效，请重新发起支付');
  const order = await ctx.db
    .selectFrom('orders')
    .select(['prepay_json', 'status'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  // A cancelled or paid order's prepay is closed, as a provider closes it.
  if (order && order.status !== UNPAID) throw refused(order.status === CANCELLED ? '订单已取消' : '订单已支付');
  const pending = order?.prepay_json ? (JSON.parse(order.prepay_json) as PayParams) : null;
  if (!pending || pending.package !== params.package) throw refused('支付参数已失效，请重新发起支付');
  return receiveNotification(ctx, await sandboxNotification(ctx, orderNumber), log);
}

/**
 * The iOS build's "paid" report carries only an order number, which proves nothing: it answers
 * the order's real state and never marks anything paid.
 */
export async function confirmIosPayment(ctx: AppContext, userId: number, orderNumber: string): Promise<void> {
  const order = await ctx.db
    .selectFrom('orders')
    .select(['status'])
    .where('user_id', '=', userId)
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!order) throw refused(ORDER_NOT_FOUND_MSG);
  if (order.status !== PAID && order.status !== PAID_GROUP_DONE) {
    throw refused('暂未收到支付结果，请稍后在“我的订单”中查看');
  }
}
