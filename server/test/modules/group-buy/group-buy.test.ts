import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buyCourse, type Caller, callerOf, commerceServer, notifyPaid } from '../order/commerce-kit.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await commerceServer();
});
afterAll(() => app.close());

const DEFAULT = 74;
const MULTI = 75;
const ENDED = 76;

const groupBody = (extra: Record<string, unknown> = {}) => ({
  targetId: 4,
  type: 'groupCourse',
  amount: '199',
  marketingActivityId: DEFAULT,
  ...extra,
});

const buyGroup = (caller: Caller, extra: Record<string, unknown> = {}) =>
  caller.call({ method: 'POST', url: '/mp/order/buy', payload: groupBody(extra) });

async function paidGroupBuy(caller: Caller, extra: Record<string, unknown> = {}) {
  const res = await buyGroup(caller, extra);
  if (res.body.code !== 1) throw new Error(`group buy refused: ${JSON.stringify(res.body)}`);
  await notifyPaid(app, res.body.data.orderNumber);
  return res.body.data as { id: number; orderNumber: string };
}

/** A fresh group of the default campaign with `paid` paying members (the leader first). */
async function groupWith(paid: number) {
  const leader = await callerOf(app);
  const { orderNumber } = await paidGroupBuy(leader);
  const members = [leader];
  for (let n = 1; n < paid; n++) {
    const member = await callerOf(app);
    await paidGroupBuy(member, { groupOrderId: orderNumber });
    members.push(member);
  }
  return { groupOrderId: orderNumber, members };
}

const seededGroups = () =>
  app.ctx.db.selectFrom('buy_groups').selectAll().where('campaign_id', '=', DEFAULT).orderBy('id').limit(3).execute();

const campaign = (id: number, caller?: Caller) =>
  caller
    ? caller.call({ url: '/mp/course/saleCourseData', query: { id: String(id) } })
    : app
        .inject({ url: '/mp/course/saleCourseData', query: { id: String(id) } })
        .then((res) => ({ status: res.statusCode, body: res.json() }));

describe('saleCourseData', () => {
  it('answers the seeded default campaign to a visitor with its own figures and nothing bought', async () => {
    const { body } = await campaign(DEFAULT);
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({
      courseId: 4,
      price: 199,
      originalPrice: 399,
      type: 1,
      groupNumber: 3,
      purchased: false,
      orderNumber: '',
    });
    expect(body.data.saleNumber).toBeGreaterThanOrEqual(3);
    expect(body.data.fullNumber).toBeGreaterThanOrEqual(1);
    expect(body.data.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(body.data.activityCoverList[0]).toMatch(/^http:\/\/[^/]+\/assets\/courses\/banner-4\.png$/);
  });

  it('lists the courses of a multi-course campaign, and 404s an unknown campaign', async () => {
    const { body } = await campaign(MULTI);
    expect(body.data.type).toBe(2);
    expect(body.data.multiCourseList.map((c: { id: number; price: number }) => [c.id, c.price])).toEqual([
      [5, 299],
      [7, 259],
      [6, 99],
    ]);
    const missing = await campaign(9999);
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ code: 404, msg: '拼团活动不存在' });
  });

  it('tells the buyer purchased with the group number, and another caller not', async () => {
    const leader = await callerOf(app);
    const { orderNumber } = await paidGroupBuy(leader);
    expect((await campaign(DEFAULT, leader)).body.data).toMatchObject({ purchased: true, orderNumber });
    expect((await campaign(DEFAULT, await callerOf(app))).body.data).toMatchObject({
      purchased: false,
      orderNumber: '',
    });
  });
});

describe('buying into a group', () => {
  it.each([
    ['an ended campaign', { marketingActivityId: ENDED, targetId: 8, amount: '299' }, '活动已截止'],
    ['a campaign that does not exist', { marketingActivityId: 9999 }, '拼团活动不存在'],
    ['a course the campaign does not sell', { targetId: 6, amount: '99' }, '该课程不在本次拼团活动中'],
    ["the course's own price instead of the group's", { amount: '399' }, '价格已变动，请刷新后重试'],
    ['a group that does not exist', { groupOrderId: '12345678901234567890' }, '拼团不存在或已失效'],
  ])('refuses %s', async (_case, extra, msg) => {
    const res = await buyGroup(await callerOf(app), extra);
    expect(res.body).toMatchObject({ code: 0, msg });
  });

  it('refuses a full group, one of another campaign, and one the caller leads or is in', async () => {
    const [complete] = await seededGroups();
    const stranger = await callerOf(app);
    expect((await buyGroup(stranger, { groupOrderId: complete.group_order_id })).body.msg).toBe(
      '该团已满员，请参加其他拼团或自己开团',
    );
    expect(
      (
        await buyGroup(stranger, {
          groupOrderId: complete.group_order_id,
          marketingActivityId: MULTI,
          targetId: 5,
          amount: '199',
        })
      ).body.msg,
    ).toBe('拼团不存在或已失效');

    const { groupOrderId, members } = await groupWith(2);
    expect((await buyGroup(members[0], { groupOrderId })).body).toMatchObject({ code: 0, msg: '不能参加自己开的团' });
    expect((await buyGroup(members[1], { groupOrderId })).body).toMatchObject({
      code: 0,
      msg: '您已在该团中，请勿重复参团',
    });
  });

  it('counts an unpaid member order inside its window as a taken place', async () => {
    const { groupOrderId } = await groupWith(2);
    const holder = await callerOf(app);
    expect((await buyGroup(holder, { groupOrderId })).body.code).toBe(1);
    expect((await buyGroup(await callerOf(app), { groupOrderId })).body.msg).toBe(
      '该团已满员，请参加其他拼团或自己开团',
    );
    // Once the holder's window has run out, the place is free again.
    await app.ctx.db
      .updateTable('orders')
      .set({ expires_at: 1 })
      .where('group_order_id', '=', groupOrderId)
      .where('status', '=', 1)
      .execute();
    expect((await buyGroup(await callerOf(app), { groupOrderId })).body.code).toBe(1);
  });

  it('leaves one of two friends racing for the last place in', async () => {
    const { groupOrderId } = await groupWith(2);
    const friends = [await callerOf(app), await callerOf(app)];
    const replies = await Promise.all(friends.map((friend) => buyGroup(friend, { groupOrderId })));
    expect(replies.map((res) => res.body.code).sort()).toEqual([0, 1]);
    expect(replies.find((res) => res.body.code === 0)?.body.msg).toBe('该团已满员，请参加其他拼团或自己开团');
  });

  it('answers the same unpaid order to the same user and campaign, and one open group per campaign', async () => {
    const caller = await callerOf(app);
    const first = (await buyGroup(caller)).body.data;
    const again = await Promise.all([buyGroup(caller), buyGroup(caller)]);
    expect(again.map((res) => res.body.data.id)).toEqual([first.id, first.id]);
    await notifyPaid(app, first.orderNumber);
    expect((await buyGroup(caller, { targetId: 5, marketingActivityId: MULTI, amount: '199' })).body.code).toBe(1);
    const other = await callerOf(app);
    await paidGroupBuy(other, { marketingActivityId: MULTI, targetId: 7, amount: '159' });
    expect((await buyGroup(other, { marketingActivityId: MULTI, targetId: 5, amount: '199' })).body.msg).toBe(
      '您在本活动中已有进行中的拼团',
    );
  });

  it('prices a multi-course group from the chosen course less the reduction, never below 0', async () => {
    const caller = await callerOf(app);
    const free = await buyGroup(caller, { marketingActivityId: MULTI, targetId: 6, amount: '0.00' });
    // Nothing to pay: settled at once, and the group is open with its leader.
    expect(free.body.data).toMatchObject({ amount: 0, status: 2, type: 'groupCourse' });
    expect((await campaign(MULTI, caller)).body.data.purchased).toBe(true);
  });

  it('keeps existing referrers other than the buyer and each other, and never changes the price', async () => {
    const referrer = await callerOf(app);
    const buyer = await callerOf(app);
    const cases: [string | undefined, string | undefined, [number | null, number | null] | null][] = [
      [String(referrer.userId), String(buyer.userId), [referrer.userId, null]],
      ['abc', '99999999', null],
      [String(referrer.userId), String(referrer.userId), [referrer.userId, null]],
    ];
    for (const [firstId, secondId, kept] of cases) {
      const someone =
        cases.indexOf(cases.find((c) => c[0] === firstId && c[1] === secondId)!) === 0 ? buyer : await callerOf(app);
      const res = await buyGroup(someone, { firstId, secondId });
      expect(res.body.data.amount).toBe(199);
      const row = await app.ctx.db
        .selectFrom('order_referrals')
        .selectAll()
        .where('order_id', '=', res.body.data.id)
        .executeTakeFirst();
      expect(row ? [row.first_id, row.second_id] : null).toEqual(kept);
    }
  });
});

describe('settlement and the group lists', () => {
  it('opens on the leader, adds members, completes once when full, and lists the groups with avatars leader first', async () => {
    const { groupOrderId, members } = await groupWith(2);
    const open = (await members[0].call({ url: '/mp/order/group-orders' })).body.data;
    expect(open[0]).toMatchObject({
      status: 3,
      groupSize: 3,
      marketingActivityId: DEFAULT,
      groupOrderId,
      price: 199,
      originalPrice: 399,
    });
    expect(open[0].avatars).toHaveLength(2);

    const last = await callerOf(app);
    await app.ctx.db
      .updateTable('users')
      .set({ avatar: 'http://localhost/uploads/last.png' })
      .where('id', '=', last.userId)
      .execute();
    await paidGroupBuy(last, { groupOrderId });
    const avatars = await app.inject({ url: '/mp/order/group-order/avatars', query: { groupOrderId } });
    expect(avatars.json().data).toHaveLength(3);
    expect(avatars.json().data[0]).toMatch(/\/assets\/group-buy\/avatar\.png$/);
    expect(avatars.json().data[2]).toBe('http://localhost/uploads/last.png');

    for (const member of [...members, last]) {
      const [row] = (await member.call({ url: '/mp/order/group-orders' })).body.data;
      expect(row).toMatchObject({ status: 2, groupOrderId });
      const [order] = (await member.call({ url: '/mp/order/status', query: { status: '2' } })).body.data;
      expect(order.status).toBe(3);
    }
    const groups = await app.ctx.db
      .selectFrom('buy_groups')
      .selectAll()
      .where('group_order_id', '=', groupOrderId)
      .execute();
    expect(groups).toHaveLength(1);
    expect(groups[0].completed_at).not.toBeNull();
  });

  it('gives a payment for a group filled meanwhile a group of its own, so nothing paid is lost', async () => {
    const { groupOrderId } = await groupWith(2);
    const late = await callerOf(app);
    const order = (await buyGroup(late, { groupOrderId })).body.data;
    // The window runs out, someone else takes the place, then the late payment arrives after all.
    await app.ctx.db.updateTable('orders').set({ expires_at: 1 }).where('id', '=', order.id).execute();
    await paidGroupBuy(await callerOf(app), { groupOrderId });
    await late.call({ url: '/mp/order/status' });
    expect((await notifyPaid(app, order.orderNumber)).data?.outcome).toBe('revived');
    const [row] = (await late.call({ url: '/mp/order/group-orders' })).body.data;
    expect(row).toMatchObject({ status: 3, groupOrderId: order.orderNumber });
  });

  it('answers a group nobody opened as refused, and a visitor the avatars without a login', async () => {
    const res = await app.inject({ url: '/mp/order/group-order/avatars', query: { groupOrderId: '1' } });
    expect(res.json()).toMatchObject({ code: 0, msg: '拼团不存在或已失效' });
    const [, openTwo] = await seededGroups();
    const seeded = await app.inject({
      url: '/mp/order/group-order/avatars',
      query: { groupOrderId: openTwo.group_order_id },
    });
    expect(seeded.json().data).toHaveLength(2);
  });

  it('does not let a buyer of the course by a normal order keep buying it in a group', async () => {
    const caller = await callerOf(app);
    const order = await buyCourse(caller, 4, '399.00', { remark: '标准班*电子讲义' });
    await notifyPaid(app, order.orderNumber);
    expect((await buyGroup(caller)).body.msg).toBe('您已购买该课程，请直接学习');
  });
});
