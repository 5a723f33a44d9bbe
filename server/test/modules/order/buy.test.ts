import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCourse } from '../../../src/modules/course/store.js';
import {
  buyBody,
  buyCourse,
  type Caller,
  COURSE,
  callerOf,
  commerceServer,
  notifyPaid,
  saveAddress,
} from './commerce-kit.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await commerceServer();
});
afterAll(() => app.close());

const ordersOf = (caller: Caller) =>
  app.ctx.db.selectFrom('orders').selectAll().where('user_id', '=', caller.userId).execute();

describe('buy prices the order itself', () => {
  it.each([
    ['the base price and two surcharges', COURSE.withTwoGroups, { remark: '冲刺班*纸质教材' }, '659.00', 659],
    ['the first options', COURSE.withTwoGroups, { remark: '标准班*电子讲义' }, '399.00', 399],
    ['a course without options', COURSE.plain, { remark: '' }, '99.00', 99],
    ['hours at the hourly price', COURSE.oneToOne, { hours: 5 }, '600.00', 600],
  ])('%s', async (_case, course, extra, amount, expected) => {
    const caller = await callerOf(app);
    if (course === COURSE.oneToOne) await saveAddress(caller);
    const order = await buyCourse(caller, course, amount, extra);
    expect(order).toMatchObject({ amount: expected, status: 1, type: 'course', targetId: course });
    expect(order.orderNumber).toMatch(/^\d{20}$/);
  });

  it.each([
    ['a tampered amount', COURSE.withTwoGroups, '0.01', { remark: '冲刺班*纸质教材' }, '价格已变动，请刷新后重试'],
    [
      'the amount of another choice',
      COURSE.withTwoGroups,
      '399.00',
      { remark: '冲刺班*纸质教材' },
      '价格已变动，请刷新后重试',
    ],
    [
      'a hidden option',
      COURSE.withTwoGroups,
      '799.00',
      { remark: '全程班*电子讲义' },
      '规格“全程班”暂不可选，请选择其他规格',
    ],
    [
      'an option of no such name',
      COURSE.withTwoGroups,
      '399.00',
      { remark: '标准班*精装版' },
      '所选规格不存在，请刷新后重试',
    ],
    ['a group left unchosen', COURSE.withTwoGroups, '399.00', { remark: '标准班' }, '请选择规格'],
    ['a course with nothing available', COURSE.nothingAvailable, '159.00', { remark: '' }, '请选择规格'],
    ['too few hours', COURSE.oneToOne, '360.00', { hours: 3 }, '至少购买4小时'],
    ['fractional hours', COURSE.oneToOne, '540.00', { hours: 4.5 }, '参数错误：课时必须是整数'],
    ['an amount that is no number', COURSE.plain, 'NaN', {}, '参数错误：订单金额格式不正确'],
    ['a free course', COURSE.freeFirst, '0.00', {}, '免费课程无需购买，请直接学习'],
    ['a course that does not exist', 999999, '1.00', {}, '课程不存在或已下架'],
  ])('refuses %s and stores nothing', async (_case, course, amount, extra, msg) => {
    const caller = await callerOf(app);
    await saveAddress(caller);
    const res = await caller.call({ method: 'POST', url: '/mp/order/buy', payload: buyBody(course, amount, extra) });
    expect(res).toEqual({ status: 200, body: { code: 0, msg } });
    expect(await ordersOf(caller)).toEqual([]);
  });

  it('refuses a group-buy order for a course the campaign does not sell', async () => {
    const caller = await callerOf(app);
    const res = await caller.call({
      method: 'POST',
      url: '/mp/order/buy',
      payload: { ...buyBody(COURSE.plain, '99.00'), type: 'groupCourse', marketingActivityId: 74 },
    });
    expect(res.body).toEqual({ code: 0, msg: '该课程不在本次拼团活动中' });
  });

  it('needs a login before anything else', async () => {
    const res = await app.inject({ method: 'POST', url: '/mp/order/buy', payload: { targetId: 'x' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('one purchase, one order', () => {
  it('answers the same unpaid order for the same choice, however the options are named', async () => {
    const caller = await callerOf(app);
    const first = await buyCourse(caller, COURSE.withTwoGroups, '659.00', { remark: '冲刺班*纸质教材' });
    const again = await buyCourse(caller, COURSE.withTwoGroups, '659', { remark: '纸质教材*冲刺班' });
    const other = await buyCourse(caller, COURSE.withTwoGroups, '399.00', { remark: '标准班*电子讲义' });
    expect(again.id).toBe(first.id);
    expect(other.id).not.toBe(first.id);
    expect(await ordersOf(caller)).toHaveLength(2);
  });

  it('keeps one order when two taps race', async () => {
    const caller = await callerOf(app);
    const orders = await Promise.all([1, 2, 3].map(() => buyCourse(caller, COURSE.plain, '99.00')));
    expect(new Set(orders.map((order) => order.id)).size).toBe(1);
    expect(await ordersOf(caller)).toHaveLength(1);
  });

  it('makes a new order once the payment window has closed, and the old one reads cancelled', async () => {
    const caller = await callerOf(app);
    const first = await buyCourse(caller, COURSE.plain, '99.00');
    await app.ctx.db.updateTable('orders').set({ created_at: 1, expires_at: 901 }).where('id', '=', first.id).execute();
    const second = await buyCourse(caller, COURSE.plain, '99.00');
    expect(second.id).not.toBe(first.id);
    const old = await caller.call({ url: `/mp/order/byid/${first.id}` });
    expect(old.body.data.status).toBe(4);
  });

  it('refuses a second purchase of an owned recorded course, but sells more hours of a one-to-one course', async () => {
    const caller = await callerOf(app);
    await saveAddress(caller);
    const order = await buyCourse(caller, COURSE.plain, '99.00');
    expect((await notifyPaid(app, order.orderNumber)).data?.outcome).toBe('settled');
    const res = await caller.call({ method: 'POST', url: '/mp/order/buy', payload: buyBody(COURSE.plain, '99.00') });
    expect(res.body).toEqual({ code: 0, msg: '您已购买该课程，请直接学习' });

    const hours = await buyCourse(caller, COURSE.oneToOne, '480.00', { hours: 4 });
    await notifyPaid(app, hours.orderNumber);
    const more = await buyCourse(caller, COURSE.oneToOne, '480.00', { hours: 4 });
    expect(more.id).not.toBe(hours.id);
  });

  it('sells an expired recorded course again', async () => {
    const caller = await callerOf(app);
    const grant = await app.inject({
      method: 'POST',
      url: '/mp/test/course/grant',
      payload: { phone: caller.phone, courseId: COURSE.plain, purchaseTime: '2020-01-01 10:00:00' },
    });
    expect(grant.json().code).toBe(1);
    await expect(buyCourse(caller, COURSE.plain, '99.00')).resolves.toMatchObject({ status: 1 });
  });
});

describe('the delivery address of an order', () => {
  it('refuses a one-to-one purchase without an address with code 500 at HTTP 200', async () => {
    const caller = await callerOf(app);
    const res = await caller.call({
      method: 'POST',
      url: '/mp/order/buy',
      payload: buyBody(COURSE.oneToOne, '480.00', { hours: 4 }),
    });
    expect(res).toEqual({ status: 200, body: { code: 500, msg: '请先填写收货地址' } });
  });

  it('copies the address into the order when it is made', async () => {
    const caller = await callerOf(app);
    await saveAddress(caller);
    const order = await buyCourse(caller, COURSE.oneToOne, '480.00', { hours: 4 });
    expect(order).toMatchObject({
      userName: '张三',
      phone: '13912345678',
      address: '杭州市 西湖区文三路 1 号',
      hours: 4,
    });
    await caller.call({
      method: 'POST',
      url: '/mp/addrs/save',
      payload: { name: '李四', mobile: '13800001111', city: '南京市', address: '鼓楼区 2 号' },
    });
    const later = await caller.call({ url: `/mp/order/byid/${order.id}` });
    expect(later.body.data).toMatchObject({ userName: '张三', address: '杭州市 西湖区文三路 1 号' });
  });
});

describe('an order that costs nothing', () => {
  it('is settled when it is made', async () => {
    const id = await insertCourse(app.ctx.db, { courseName: '体验课', category: 1, priceFen: 0, sortOrder: 50 });
    const caller = await callerOf(app);
    const order = await buyCourse(caller, id, '0.00');
    expect(order).toMatchObject({ status: 2, amount: 0 });
    const detail = await caller.call({ url: `/mp/course/detail/${id}` });
    expect(detail.body.data.isBuy).toBe(true);
    const pay = await caller.call({ method: 'POST', url: `/mp/order/pay/${order.id}` });
    expect(pay.body).toEqual({ code: 0, msg: '订单已支付，请勿重复支付' });
  });
});
