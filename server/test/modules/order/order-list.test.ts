import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buyCourse, type Caller, COURSE, callerOf, commerceServer, notifyPaid } from './commerce-kit.js';

let app: FastifyInstance;
let caller: Caller;
/** Order ids by their state, oldest first. */
const ids: Record<'unpaid' | 'paid' | 'groupDone' | 'cancelled', number> = {
  unpaid: 0,
  paid: 0,
  groupDone: 0,
  cancelled: 0,
};

beforeAll(async () => {
  app = await commerceServer();
  caller = await callerOf(app);
  // Four orders a minute apart, so "newest first" has an order to keep.
  const made = [
    await buyCourse(caller, COURSE.plain, '99.00'),
    await buyCourse(caller, COURSE.withOneGroup, '259.00', { remark: '仅录播' }),
    await buyCourse(caller, COURSE.withOneGroup, '359.00', { remark: '录播+答疑' }),
    await buyCourse(caller, COURSE.withTwoGroups, '399.00', { remark: '标准班*电子讲义' }),
  ];
  [ids.paid, ids.groupDone, ids.cancelled, ids.unpaid] = made.map((order) => order.id);
  const now = Math.floor(Date.now() / 1000);
  for (const [index, order] of made.entries()) {
    const created = now - 240 + index * 60;
    await app.ctx.db
      .updateTable('orders')
      .set({ created_at: created, expires_at: created + 900 })
      .where('id', '=', order.id)
      .execute();
  }
  await notifyPaid(app, made[0].orderNumber);
  await notifyPaid(app, made[1].orderNumber);
  // A group order whose group is complete reads 3; nothing makes one yet but the group-buy module.
  await app.ctx.db.updateTable('orders').set({ status: 3 }).where('id', '=', ids.groupDone).execute();
  await caller.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: made[2].orderNumber } });
});
afterAll(() => app.close());

async function listed(query: Record<string, string>) {
  const res = await caller.call({ url: '/mp/order/status', query });
  expect(res.body.code).toBe(1);
  return (res.body.data as { id: number }[]).map((order) => order.id);
}

describe('the order list', () => {
  it.each([
    ['every status', {}, () => [ids.unpaid, ids.cancelled, ids.groupDone, ids.paid]],
    ['status 0, as every status', { status: '0' }, () => [ids.unpaid, ids.cancelled, ids.groupDone, ids.paid]],
    ['unpaid', { status: '1' }, () => [ids.unpaid]],
    ['completed, 2 with 3', { status: '2' }, () => [ids.groupDone, ids.paid]],
    ['cancelled', { status: '4' }, () => [ids.cancelled]],
  ])('lists %s newest first', async (_case, query, expected) => {
    expect(await listed({ page: '1', pageSize: '10', ...query })).toEqual(expected());
  });

  it('pages, and a page past the end is empty', async () => {
    expect(await listed({ page: '1', pageSize: '3' })).toEqual([ids.unpaid, ids.cancelled, ids.groupDone]);
    expect(await listed({ page: '2', pageSize: '3' })).toEqual([ids.paid]);
    expect(await listed({ page: '3', pageSize: '3' })).toEqual([]);
  });

  it('carries what the order page and the list show', async () => {
    const [row] = (await caller.call({ url: '/mp/order/status', query: { status: '1' } })).body.data;
    expect(row).toMatchObject({ courseName: '公务员行测系统精讲班', amount: 399, type: 'course', status: 1 });
    expect(row.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(typeof row.orderNumber).toBe('string');
  });

  it('refuses a status it does not know', async () => {
    const res = await caller.call({ url: '/mp/order/status', query: { status: '9' } });
    expect(res).toMatchObject({ status: 400, body: { code: 400 } });
  });
});

describe('cancel', () => {
  it('cancels an unpaid order once; the second request answers success and changes nothing', async () => {
    const order = await buyCourse(caller, COURSE.percentName, '699.00');
    const cancel = () =>
      caller.call({ method: 'PUT', url: '/mp/order/cancel', query: { orderNumber: order.orderNumber } });
    expect((await cancel()).body).toEqual({ code: 1, msg: '订单已取消', data: null });
    const first = await app.ctx.db
      .selectFrom('orders')
      .select('cancelled_at')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    await app.ctx.db.updateTable('orders').set({ cancelled_at: 1 }).where('id', '=', order.id).execute();
    expect((await cancel()).body.code).toBe(1);
    const second = await app.ctx.db
      .selectFrom('orders')
      .select('cancelled_at')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(first.cancelled_at).toBeGreaterThan(1);
    expect(second.cancelled_at).toBe(1);
  });

  it('refuses a paid order', async () => {
    const order = (await caller.call({ url: `/mp/order/byid/${ids.paid}` })).body.data;
    const res = await caller.call({
      method: 'PUT',
      url: '/mp/order/cancel',
      query: { orderNumber: order.orderNumber },
    });
    expect(res.body).toEqual({ code: 0, msg: '订单已支付，无法取消' });
  });

  it('takes no body, as the app sends it', async () => {
    const fresh = await buyCourse(caller, 5, '299.00');
    const res = await caller.call({
      method: 'PUT',
      url: '/mp/order/cancel',
      query: { orderNumber: fresh.orderNumber },
      headers: { 'content-type': 'application/json' },
    });
    expect(res.body.code).toBe(1);
  });
});
