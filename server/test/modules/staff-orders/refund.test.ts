/*
 * Gives refunds through the admin order route and checks them in the answer, in what the buyer
 * sees, in the admin's lists and in the database. Each order test has its own buyer, who places an
 * order that is usually settled by a simulated payment notice, so the tests can share one server
 * and one admin. Amounts are yuan strings in the admin API, numbers in the buyer's order list and
 * whole fen in the database. The last group calls the sandbox payment provider directly, without
 * the server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SandboxProvider } from '../../../src/modules/order/payment.js';
import { buyCourse, type Caller, COURSE, callerOf, commerceServer, notifyPaid } from '../order/commerce-kit.js';
import { createStaffWithToken } from '../staff/staff-helpers.js';
import { bearer } from '../../helpers.js';

// Refunds as an admin gives them and as the buyer then sees them: the order list and my courses.

let app: FastifyInstance;
let admin: string;
beforeAll(async () => {
  app = await commerceServer();
  admin = (await createStaffWithToken(app, 'admin')).token;
});
afterAll(() => app.close());

/**
 * The default token is read at each call, after `beforeAll` has set it. Leaving `amount` out of
 * the payload asks for whatever is still refundable.
 */
const refund = (orderId: number, payload: object, token = admin) =>
  app.inject({ method: 'POST', url: `/admin/api/orders/${orderId}/refund`, payload, headers: bearer(token) });

/** A buyer with a paid order of the 99-yuan course (one sandbox payment). */
async function paidOrder(): Promise<{ buyer: Caller; order: { id: number; orderNumber: string } }> {
  const buyer = await callerOf(app);
  const order = await buyCourse(buyer, COURSE.plain, '99.00');
  // Fails here if the payment did not settle, so a broken set-up is not mistaken for a refund
  // problem.
  expect((await notifyPaid(app, order.orderNumber)).data?.outcome).toBe('settled');
  return { buyer, order };
}

const myCourseIds = async (buyer: Caller) =>
  (
    (await buyer.call({ url: '/mp/course/list', query: { type: '1', pageSize: '50' } })).body.data as { id: number }[]
  ).map((course) => course.id);
const listedOrder = async (buyer: Caller, id: number) =>
  ((await buyer.call({ url: '/mp/order/status' })).body.data as { id: number }[]).find((row) => row.id === id);
/**
 * Reads the counter straight from the course row. Purchases in other tests move it too, so compare
 * differences and not fixed values.
 */
const buyers = async () =>
  (
    await app.ctx.db
      .selectFrom('courses')
      .select('rush_quantity')
      .where('id', '=', COURSE.plain)
      .executeTakeFirstOrThrow()
  ).rush_quantity;

describe('refunding an order', () => {
  it('gives back part, keeping the course, then the rest, which ends it; nothing is left after', async () => {
    const { buyer, order } = await paidOrder();
    // Taken after the payment, so this buyer is already counted. The partial refund must leave the
    // number alone and the full one lowers it by exactly one.
    const countBefore = await buyers();

    // The amount may have one decimal and comes back with two: 99.00 − 30.50 leaves 68.50
    // refundable.
    const part = await refund(order.id, { amount: '30.5', reason: '课程质量投诉' });
    expect(part.json()).toMatchObject({
      code: 1,
      msg: '退款成功',
      data: { refunded: '30.50', refundable: '68.50', refundState: 'partial' },
    });
    expect(await listedOrder(buyer, order.id)).toMatchObject({ status: 2, refundState: 'partial', refundAmount: 30.5 });
    expect(await myCourseIds(buyer)).toContain(COURSE.plain);

    // No amount: the rest.
    const rest = await refund(order.id, { reason: '学员申请全额退款' });
    // `refunded` is the running total of the order, not the size of this refund: 30.50 + 68.50 =
    // 99.00.
    expect(rest.json().data).toMatchObject({ refunded: '99.00', refundable: '0.00', refundState: 'full' });
    expect(await listedOrder(buyer, order.id)).toMatchObject({ refundState: 'full', refundAmount: 99 });
    expect(await myCourseIds(buyer)).not.toContain(COURSE.plain);
    expect(await buyers()).toBe(countBefore - 1);

    expect((await refund(order.id, { amount: '1', reason: '再退' })).json()).toMatchObject({
      code: 0,
      msg: '该订单已全部退款',
    });

    const listed = (
      await app.inject({ url: `/admin/api/orders?orderNumber=${order.orderNumber}`, headers: bearer(admin) })
    ).json().data.list[0];
    expect(listed).toMatchObject({ refunded: '99.00', refundable: '0.00', refundState: 'full' });
    // Here each refund shows its own amount, in the order they were given.
    expect(listed.refunds.map((r: { amount: string; reason: string }) => [r.amount, r.reason])).toEqual([
      ['30.50', '课程质量投诉'],
      ['68.50', '学员申请全额退款'],
    ]);
    expect(listed.refunds[0].refundId).toMatch(/^sbr[0-9a-f]+$/);

    const audit = (
      await app.inject({ url: '/admin/api/audit?action=order.refund&size=1', headers: bearer(admin) })
    ).json().data.list[0];
    // The entry describes the second refund alone: `amount` is 68.50, while `before` and `after`
    // hold the running totals of 30.50 and 99.00. The refused third attempt has not put an entry
    // in front of it.
    expect(audit).toMatchObject({
      targetType: 'order',
      targetId: String(order.id),
      before: { refunded: '30.50', refundState: 'partial' },
      after: {
        refunded: '99.00',
        refundState: 'full',
        amount: '68.50',
        ownership: { courseId: COURSE.plain, ended: true },
      },
    });

    // Refunded in full, the course can be bought again.
    expect((await buyCourse(buyer, COURSE.plain, '99.00')).status).toBe(1);
  });

  // The second column picks the set-up. 99.01 is one fen above what was paid, the closest amount
  // that must fail. Only the missing order changes the HTTP status; the other refusals come as 200
  // with a code other than 1.
  it.each([
    ['an unpaid order', 'unpaid', { reason: '退' }, 200, '只有已支付的订单可以退款'],
    ['a cancelled order', 'cancelled', { reason: '退' }, 200, '只有已支付的订单可以退款'],
    ['more than was received', 'paid', { amount: '99.01', reason: '退' }, 200, '退款金额不能超过可退金额99.00元'],
    ['nothing', 'paid', { amount: '0.00', reason: '退' }, 200, '退款金额必须大于0'],
    ['a reason of blanks', 'paid', { amount: '1', reason: '   ' }, 200, '请填写退款原因'],
    ['a missing order', 'missing', { reason: '退' }, 404, '订单不存在'],
  ])('refuses %s in Chinese, changing nothing', async (_case, state, payload, status, msg) => {
    const buyer = await callerOf(app);
    const order = await buyCourse(buyer, COURSE.plain, '99.00');
    if (state === 'paid') await notifyPaid(app, order.orderNumber);
    if (state === 'cancelled')
      await buyer.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: order.orderNumber } });
    // The missing case still buys an order and only aims the refund at another id, so the database
    // checks below have a row to read.
    const res = await refund(state === 'missing' ? 2147483647 : order.id, payload);
    // If a refund wrongly goes through, 'done' takes the place of the message and the failure says
    // so plainly.
    expect([res.statusCode, res.json().code === 1 ? 'done' : res.json().msg]).toEqual([status, msg]);
    const row = await app.ctx.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    expect([row.refunded_fen, row.refund_state]).toEqual([0, '']);
    const count = await app.ctx.db
      .selectFrom('refunds')
      .select((eb) => eb.fn.countAll().as('c'))
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(Number(count.c)).toBe(0);
  });

  it('refunds once when admins press together', async () => {
    const { order } = await paidOrder();
    const others = await Promise.all([1, 2, 3].map(() => createStaffWithToken(app, 'admin')));
    // Four requests start together, each asking for the whole rest. Which one wins is not fixed,
    // so the answers are sorted by code and not by position.
    const answers = await Promise.all(
      [admin, ...others.map((o) => o.token)].map((token) => refund(order.id, { reason: '重复点击' }, token)),
    );
    const codes = answers.map((res) => res.json().code);
    expect(codes.filter((code) => code === 1)).toHaveLength(1);
    expect(answers.filter((res) => res.json().code === 0).map((res) => res.json().msg)).toEqual(
      Array(3).fill('该订单已全部退款'),
    );
    const rows = await app.ctx.db.selectFrom('refunds').select('amount_fen').where('order_id', '=', order.id).execute();
    // One row of 9900 fen is the full 99.00 yuan; a second row would mean the money went out
    // twice.
    expect(rows).toEqual([{ amount_fen: 9900 }]);
  });

  it('gives back a second payment of a paid order without taking the course', async () => {
    const { buyer, order } = await paidOrder();
    // A further payment notice on a settled order is kept as money owed back, so the order has now
    // received 198.00.
    expect((await notifyPaid(app, order.orderNumber)).data?.outcome).toBe('refund-due');
    const res = await refund(order.id, { amount: '99', reason: '重复支付' });
    // 198.00 − 99.00 leaves 99.00 refundable. The state is therefore partial, and the course stays
    // although its full price was returned.
    expect(res.json().data).toMatchObject({ refunded: '99.00', refundable: '99.00', refundState: 'partial' });
    expect(await myCourseIds(buyer)).toContain(COURSE.plain);
  });

  it('refunds money kept on a cancelled order whose course came by another order', async () => {
    const buyer = await callerOf(app);
    const first = await buyCourse(buyer, COURSE.withOneGroup, '259.00', { remark: '仅录播' });
    await buyer.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: first.orderNumber } });
    const second = await buyCourse(buyer, COURSE.withOneGroup, '259.00', { remark: '仅录播' });
    await notifyPaid(app, second.orderNumber);
    // The order of steps matters: the first order is cancelled, the second brings the course, and
    // only then does the first one's payment arrive. That money has nothing left to buy and falls
    // due for refund.
    expect((await notifyPaid(app, first.orderNumber)).data?.outcome).toBe('refund-due');
    const res = await refund(first.id, { reason: '订单已取消' });
    expect(res.json().data).toMatchObject({ refunded: '259.00', refundState: 'full' });
    // The course is the other order's and stays.
    expect(await myCourseIds(buyer)).toContain(COURSE.withOneGroup);
  });

  it('takes back the hours of a refunded one-to-one order and keeps those of another', async () => {
    const buyer = await callerOf(app);
    await buyer.call({
      method: 'POST',
      url: '/mp/addrs/save',
      payload: { name: '张三', mobile: '13912345678', city: '杭州市', address: '西湖区文三路 1 号' },
    });
    const first = await buyCourse(buyer, COURSE.oneToOne, '480.00', { hours: '4' });
    await notifyPaid(app, first.orderNumber);
    const second = await buyCourse(buyer, COURSE.oneToOne, '600.00', { hours: '5' });
    await notifyPaid(app, second.orderNumber);
    expect((await refund(first.id, { reason: '退一单' })).json().code).toBe(1);
    const ownership = await app.ctx.db
      .selectFrom('course_ownerships')
      .select('hours')
      .where('user_id', '=', buyer.userId)
      .where('course_id', '=', COURSE.oneToOne)
      .executeTakeFirstOrThrow();
    // Both orders add to one ownership row: 4 + 5 = 9 hours. Refunding the first in full takes
    // away its 4 and leaves 5, without ending the ownership.
    expect(ownership.hours).toBe(5);
  });
});

describe('who may refund', () => {
  it.each([
    ['operator', 403],
    ['teacher', 403],
  ] as const)('refuses a %s with %i', async (role, status) => {
    // The order is paid and refundable, so the role is the only reason left for a refusal.
    const { order } = await paidOrder();
    const { token } = await createStaffWithToken(app, role);
    const res = await refund(order.id, { reason: '退' }, token);
    expect(res.statusCode).toBe(status);
    // Needs at least one Chinese character and leaves the wording open.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a student', async () => {
    const { buyer, order } = await paidOrder();
    // The token belongs to the buyer of this very order; owning it gives no right to refund it.
    const res = await refund(order.id, { reason: '退' }, buyer.token);
    expect(res.statusCode).toBe(403);
  });
});

describe('the sandbox refund', () => {
  const sandbox = new SandboxProvider('refund-key-for-tests-0123456789');
  const request = {
    orderNumber: '1',
    transactionId: 't',
    refundNumber: 'RF1',
    amountFen: 100,
    paymentFen: 100,
    reason: 'x',
  };

  it('answers the same refund id for the same refund number and another for another key', async () => {
    const first = await sandbox.refund(request);
    // The whole answer must match, so repeating a request with the same refund number does not
    // look like a new refund.
    expect(await sandbox.refund(request)).toEqual(first);
    expect((await sandbox.refund({ ...request, refundNumber: 'RF2' })).refundId).not.toBe(first.refundId);
    const other = new SandboxProvider('another-key-for-tests-0123456789');
    expect((await other.refund(request)).refundId).not.toBe(first.refundId);
  });

  // With a payment of 100 fen, 0 and -1 lie below the range, 101 lies one above it, and 1.5 is not
  // a whole number of fen. All four get the same message.
  it.each([0, -1, 101, 1.5])('refuses an amount of %s fen out of 100', async (amountFen) => {
    await expect(sandbox.refund({ ...request, amountFen })).rejects.toThrow('退款金额超出原支付金额');
  });
});
