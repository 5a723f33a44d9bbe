import { randomInt } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.js';
import { AppError, refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { findCourse, courseOptionsOf, toPricedOptions } from '../course/catalogue.js';
import { findOwnership, isActive } from '../course/ownership.js';
import { checkClientAmount, ONE_TO_ONE, type PurchaseChoice, quote, yuan } from '../course/pricing.js';

export type OrderRow = Selectable<OrdersTable>;

export const UNPAID = 1;
export const PAID = 2;
/** Paid, and the group of a group order is complete. */
export const PAID_GROUP_DONE = 3;
export const CANCELLED = 4;

/** How long an unpaid order can be paid, by the server's clock; the app counts down the same. */
export const PAYMENT_WINDOW_SECONDS = 15 * 60;

export const ORDER_NOT_FOUND_MSG = '订单不存在';
export const NO_ADDRESS_MSG = '请先填写收货地址';
/** The app sends a one-to-one buyer without an address to the address page on this code. */
export const NO_ADDRESS_CODE = 500;

/** The order record the order page and the order list read. */
export interface OrderRecord {
  id: number;
  orderNumber: string;
  amount: number;
  createTime: string;
  status: number;
  address: string;
  userName: string;
  phone: string;
  type: string;
  courseName: string;
  targetId: number;
  hours: number | null;
  remark: string;
  payTime: string;
  /** '' none, 'partial', 'full' (everything paid went back; a course it gave is gone). */
  refundState: string;
  /** Yuan given back in all. */
  refundAmount: number;
}

export function toOrderRecord(row: OrderRow): OrderRecord {
  return {
    id: row.id,
    orderNumber: row.order_number,
    amount: yuan(row.amount_fen),
    createTime: shanghaiDateTime(row.created_at),
    status: row.status,
    address: row.addr_text,
    userName: row.addr_name,
    phone: row.addr_phone,
    type: row.type,
    courseName: row.course_name,
    targetId: row.target_id,
    hours: row.hours,
    remark: row.remark,
    payTime: row.paid_at === null ? '' : shanghaiDateTime(row.paid_at),
    refundState: row.refund_state,
    refundAmount: yuan(row.refunded_fen),
  };
}

/** 20 digits: the Asia/Shanghai time of creation, then six random ones. */
export function newOrderNumber(now: number): string {
  const stamp = shanghaiDateTime(now).replace(/\D/g, '');
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Unpaid orders of the user whose window has closed become cancelled (status 4). */
export async function expireStaleOrders(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status: CANCELLED, cancelled_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', UNPAID)
    .where('expires_at', '<=', now)
    .execute();
}

export function findUserOrder(db: Kysely<Database>, userId: number, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/** The caller's order by id; someone else's answers exactly like one that does not exist. */
export async function orderById(db: Kysely<Database>, userId: number, id: number): Promise<OrderRecord> {
  await expireStaleOrders(db, userId, nowSeconds());
  const row = await findUserOrder(db, userId, id);
  if (!row) throw refused(ORDER_NOT_FOUND_MSG);
  return toOrderRecord(row);
}

/** One page of the caller's orders, newest first; status 2 also lists 3 (both read "completed"). */
export async function orderPage(
  db: Kysely<Database>,
  userId: number,
  status: number | undefined,
  page: number,
  pageSize: number,
): Promise<OrderRecord[]> {
  await expireStaleOrders(db, userId, nowSeconds());
  let select = db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  if (status === PAID) select = select.where('status', 'in', [PAID, PAID_GROUP_DONE]);
  else if (status) select = select.where('status', '=', status);
  const rows = await select
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map(toOrderRecord);
}

export interface BuyRequest extends PurchaseChoice {
  targetId: number;
  type: string;
  amount: unknown;
}

function pendingOrder(db: Kysely<Database>, userId: number, type: string, targetId: number, choiceKey: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('target_id', '=', targetId)
    .where('choice_key', '=', choiceKey)
    .where('status', '=', UNPAID)
    .executeTakeFirst();
}

/**
 * Creates the order of a course purchase, priced here: the client's amount is only compared.
 * The same choice bought again inside the payment window answers the unpaid order it has.
 * Answers the order and whether it is new (a new zero-amount order still needs settling).
 */
export async function createCourseOrder(
  db: Kysely<Database>,
  userId: number,
  request: BuyRequest,
): Promise<{ order: OrderRow; created: boolean }> {
  const now = nowSeconds();
  const course = await findCourse(db, request.targetId);
  if (!course?.on_sale) throw refused('课程不存在或已下架');
  if (course.is_free) throw refused('免费课程无需购买，请直接学习');
  const ownership = await findOwnership(db, userId, course.id);
  if (course.type !== ONE_TO_ONE && ownership && isActive(ownership, course.valid_days, now)) {
    throw refused('您已购买该课程，请直接学习');
  }
  const priced = quote(
    {
      type: course.type,
      priceFen: course.price_fen,
      coachNumber: course.coach_number,
      options: toPricedOptions(await courseOptionsOf(db, course.id)),
    },
    request,
  );
  checkClientAmount(priced.amountFen, request.amount);

  await expireStaleOrders(db, userId, now);
  const pending = await pendingOrder(db, userId, 'course', course.id, priced.choiceKey);
  if (pending) return { order: pending, created: false };

  const address = await db.selectFrom('user_addresses').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (course.type === ONE_TO_ONE && !address) throw new AppError(NO_ADDRESS_CODE, NO_ADDRESS_MSG);

  const orderNumber = newOrderNumber(now);
  // Two taps racing past the look-up above meet at the one-unpaid-order-per-choice index.
  await db
    .insertInto('orders')
    .values({
      order_number: orderNumber,
      user_id: userId,
      type: 'course',
      target_id: course.id,
      course_name: course.course_name,
      amount_fen: priced.amountFen,
      remark: priced.remark,
      choice_key: priced.choiceKey,
      hours: priced.hours,
      status: UNPAID,
      created_at: now,
      expires_at: now + PAYMENT_WINDOW_SECONDS,
      addr_name: address?.name ?? '',
      addr_phone: address?.mobile ?? '',
      addr_text: address ? `${address.city} ${address.address}` : '',
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst();
  if (order) return { order, created: true };
  const raced = await pendingOrder(db, userId, 'course', course.id, priced.choiceKey);
  if (!raced) throw new Error('order creation lost');
  return { order: raced, created: false };
}

/**
 * Cancels the caller's unpaid order. One already cancelled answers success and stays as it is:
 * the list's timer and a tap may both send it.
 */
export async function cancelOrder(db: Kysely<Database>, userId: number, orderNumber: string): Promise<void> {
  const now = nowSeconds();
  const row = await db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!row) throw refused(ORDER_NOT_FOUND_MSG);
  if (row.status === CANCELLED) return;
  if (row.status === UNPAID) {
    await db
      .updateTable('orders')
      .set({ status: CANCELLED, cancelled_at: now })
      .where('id', '=', row.id)
      .where('status', '=', UNPAID)
      .execute();
  }
  const after = await db.selectFrom('orders').select('status').where('id', '=', row.id).executeTakeFirstOrThrow();
  if (after.status !== CANCELLED) throw refused('订单已支付，无法取消');
}
