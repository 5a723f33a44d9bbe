import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SandboxProvider } from '../../../src/modules/order/payment.js';
import { buyCourse, type Caller, COURSE, callerOf, commerceServer, notifyPaid } from './commerce-kit.js';

let app: FastifyInstance;
const KEY = 'sandbox-key-for-tests-0123456789';

beforeAll(async () => {
  app = await commerceServer({ paymentSandboxKey: KEY });
});
afterAll(() => app.close());

const pay = (caller: Caller, orderId: number) =>
  // The app sends pay with no body but a JSON content type.
  caller.call({ method: 'POST', url: `/mp/order/pay/${orderId}`, headers: { 'content-type': 'application/json' } });

const rushOf = async (courseId: number) =>
  (await app.ctx.db.selectFrom('courses').select('rush_quantity').where('id', '=', courseId).executeTakeFirstOrThrow())
    .rush_quantity;

describe('pay', () => {
  it('answers payment parameters signed with the sandbox key, and the same ones when asked again', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    const first = await pay(caller, order.id);
    expect(first.body.code).toBe(1);
    const params = first.body.data;
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(params.package).toMatch(/^prepay_id=/);
    const signed = `sandbox\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`;
    expect(params.paySign).toBe(createHmac('sha256', KEY).update(signed).digest('base64'));
    expect((await pay(caller, order.id)).body.data).toEqual(params);
    const racing = await Promise.all([pay(caller, order.id), pay(caller, order.id)]);
    expect(racing.map((res) => res.body.data)).toEqual([params, params]);
    // Asking to pay never pays.
    expect((await caller.call({ url: `/mp/order/byid/${order.id}` })).body.data.status).toBe(1);
  });

  it('gives two racing first calls one prepay', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.withOneGroup, '259.00', { remark: '仅录播' });
    const [a, b] = await Promise.all([pay(caller, order.id), pay(caller, order.id)]);
    expect(a.body.data).toEqual(b.body.data);
  });

  it.each([
    ['paid', 'paid', '订单已支付，请勿重复支付'],
    ['cancelled', 'cancelled', '订单已取消，请重新下单'],
    ['past its 15 minutes', 'expired', '订单已超时，请重新下单'],
  ])('refuses an order that is %s', async (_case, state, msg) => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    if (state === 'paid') await notifyPaid(app, order.orderNumber);
    if (state === 'cancelled')
      await caller.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: order.orderNumber } });
    if (state === 'expired') {
      const created = Math.floor(Date.now() / 1000) - 15 * 60 - 1;
      await app.ctx.db
        .updateTable('orders')
        .set({ created_at: created, expires_at: created + 900 })
        .where('id', '=', order.id)
        .execute();
    }
    expect((await pay(caller, order.id)).body).toEqual({ code: 0, msg });
    if (state === 'expired')
      expect((await caller.call({ url: `/mp/order/byid/${order.id}` })).body.data.status).toBe(4);
  });

  it('still pays in the last second of the window', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    const created = Math.floor(Date.now() / 1000) - 15 * 60 + 5;
    await app.ctx.db
      .updateTable('orders')
      .set({ created_at: created, expires_at: created + 900 })
      .where('id', '=', order.id)
      .execute();
    expect((await pay(caller, order.id)).body.code).toBe(1);
  });

  it('says payment is not set up when no provider is configured', async () => {
    const bare = await commerceServer({ paymentSandbox: false });
    try {
      const caller = await callerOf(bare);
      const order = await buyCourse(caller, COURSE.plain, '99.00');
      const res = await caller.call({ method: 'POST', url: `/mp/order/pay/${order.id}` });
      expect(res.body).toEqual({ code: 0, msg: '支付未配置' });
      expect((await bare.inject({ method: 'POST', url: '/mp/order/sandbox/pay', payload: {} })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe("another user's order", () => {
  it.each([
    ['read', (other: Caller, id: number) => other.call({ url: `/mp/order/byid/${id}` })],
    ['paid', (other: Caller, id: number) => pay(other, id)],
    ['missing altogether', (other: Caller) => other.call({ url: '/mp/order/byid/999999' })],
  ])('cannot be %s: it answers like a missing one', async (_case, attempt) => {
    const owner = await callerOf(app);
    const other = await callerOf(app);
    const order = await buyCourse(owner, COURSE.plain, '99.00');
    expect((await attempt(other, order.id)).body).toEqual({ code: 0, msg: '订单不存在' });
  });

  it('cannot be cancelled, and is not listed', async () => {
    const owner = await callerOf(app);
    const other = await callerOf(app);
    const order = await buyCourse(owner, COURSE.plain, '99.00');
    const res = await other.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: order.orderNumber } });
    expect(res.body).toEqual({ code: 0, msg: '订单不存在' });
    expect((await other.call({ url: '/mp/order/status' })).body.data).toEqual([]);
    expect((await owner.call({ url: `/mp/order/byid/${order.id}` })).body.data.status).toBe(1);
  });
});

describe('settlement by the provider notification', () => {
  it('pays the order once, gives the course and counts the buyer once, however often it is sent', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.withTwoGroups, '659.00', { remark: '冲刺班*纸质教材' });
    const before = await rushOf(COURSE.withTwoGroups);
    const first = await notifyPaid(app, order.orderNumber, { transactionId: 'tx-dup-1' });
    expect(first.data?.outcome).toBe('settled');
    const repeats = await Promise.all(
      [1, 2, 3].map(() => notifyPaid(app, order.orderNumber, { transactionId: 'tx-dup-1' })),
    );
    expect(repeats.map((reply) => reply.data?.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate']);
    expect(await rushOf(COURSE.withTwoGroups)).toBe(before + 1);
    const payments = await app.ctx.db.selectFrom('payments').selectAll().where('order_id', '=', order.id).execute();
    expect(payments).toHaveLength(1);

    const read = (await caller.call({ url: `/mp/order/byid/${order.id}` })).body.data;
    expect(read).toMatchObject({ status: 2, amount: 659 });
    expect(read.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const detail = (await caller.call({ url: `/mp/course/detail/${COURSE.withTwoGroups}` })).body.data;
    expect(detail.isBuy).toBe(true);
    const mine = await caller.call({ url: '/mp/course/list', query: { page: '1', pageSize: '5', type: '1' } });
    expect(mine.body.data).toEqual([expect.objectContaining({ id: COURSE.withTwoGroups, orderid: order.id })]);
  });

  it('refuses a notified amount other than the order amount and leaves the order unpaid', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    const reply = await notifyPaid(app, order.orderNumber, { amount: '0.01' });
    expect(reply).toEqual({ code: 0, msg: '支付金额与订单金额不符' });
    expect((await caller.call({ url: `/mp/order/byid/${order.id}` })).body.data.status).toBe(1);
    expect(await app.ctx.db.selectFrom('payments').selectAll().where('order_id', '=', order.id).execute()).toEqual([]);
  });

  it('settles an order cancelled meanwhile after all, flagged, since the money came', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    await caller.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: order.orderNumber } });
    expect((await notifyPaid(app, order.orderNumber)).data?.outcome).toBe('revived');
    const row = await app.ctx.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 2, flag: 'paid-after-cancel' });
    expect((await caller.call({ url: `/mp/course/detail/${COURSE.plain}` })).body.data.isBuy).toBe(true);
  });

  it('keeps the money of a cancelled order on record as due back when the course came by another order', async () => {
    const caller = await callerOf(app);
    const first = await buyCourse(caller, COURSE.plain, '99.00');
    await caller.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: first.orderNumber } });
    const second = await buyCourse(caller, COURSE.plain, '99.00');
    await notifyPaid(app, second.orderNumber);
    expect((await notifyPaid(app, first.orderNumber)).data?.outcome).toBe('refund-due');
    const row = await app.ctx.db.selectFrom('orders').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 4, flag: 'refund-due' });
    const payment = await app.ctx.db
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', first.id)
      .executeTakeFirstOrThrow();
    expect(payment).toMatchObject({ amount_fen: 9900, flag: 'refund-due' });
  });

  it('refuses a notification that is not signed with the sandbox key', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    const forged = {
      orderNumber: order.orderNumber,
      transactionId: 'tx-forged',
      amountFen: 9900,
      signature: 'a'.repeat(64),
    };
    const res = await app.inject({ method: 'POST', url: '/mp/order/notify', payload: forged });
    expect(res.json()).toEqual({ code: 0, msg: '通知签名无效' });
    const good = await notifyPaid(app, order.orderNumber, { transactionId: 'tx-real' });
    expect((await caller.call({ url: `/mp/order/byid/${order.id}` })).body.data.status).toBe(2);
    // The real route takes the sandbox's own notification and finds it sent already.
    const again = await app.inject({ method: 'POST', url: '/mp/order/notify', payload: good.data?.notification });
    expect(again.json().data).toEqual({ outcome: 'duplicate' });
  });
});

describe("the sandbox's payment app", () => {
  it('pays with the parameters pay handed out, and refuses altered or stale ones', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    const params = (await pay(caller, order.id)).body.data;
    const altered = await app.inject({
      method: 'POST',
      url: '/mp/order/sandbox/pay',
      payload: { ...params, package: `${params.package}x` },
    });
    expect(altered.json()).toEqual({ code: 0, msg: '支付参数无效，请重新发起支付' });
    const paid = await app.inject({ method: 'POST', url: '/mp/order/sandbox/pay', payload: params });
    expect(paid.json()).toMatchObject({ code: 1, data: { outcome: 'settled' } });
    const twice = await app.inject({ method: 'POST', url: '/mp/order/sandbox/pay', payload: params });
    expect(twice.json()).toEqual({ code: 0, msg: '订单已支付' });
  });
});

describe('iosPaySuccess', () => {
  it('never marks an order paid on the client word alone', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    const res = await caller.call({
      method: 'POST',
      url: '/mp/order/ios/pay-success',
      payload: { orderNumber: order.orderNumber },
    });
    expect(res.body.code).toBe(0);
    expect((await caller.call({ url: `/mp/order/byid/${order.id}` })).body.data.status).toBe(1);
    await notifyPaid(app, order.orderNumber);
    const after = await caller.call({
      method: 'POST',
      url: '/mp/order/ios/pay-success',
      payload: { orderNumber: order.orderNumber },
    });
    expect(after.body).toEqual({ code: 1, msg: '支付成功', data: null });
  });
});

describe('the sandbox provider', () => {
  it('finds the order of every prepay it signs, whatever its random tail holds', async () => {
    const sandbox = new SandboxProvider(KEY);
    // The tail is base64url and holds "_" now and then: 300 prepays meet it all but surely.
    for (let n = 0; n < 300; n++) {
      const orderNumber = `2026122512000${String(n).padStart(7, '0')}`;
      const params = await sandbox.prepay({ orderNumber, amountFen: 9900, description: '课程' });
      expect(sandbox.orderNumberOf(params)).toBe(orderNumber);
    }
  });

  it('reads no order from parameters signed with another key', async () => {
    const params = await new SandboxProvider(`${KEY}-other`).prepay({
      orderNumber: '1',
      amountFen: 1,
      description: '',
    });
    expect(new SandboxProvider(KEY).orderNumberOf(params)).toBeNull();
  });
});
