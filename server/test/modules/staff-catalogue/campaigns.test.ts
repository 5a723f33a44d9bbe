import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds, shanghaiDateTime } from '../../../src/lib/time.js';
import { bearer } from '../../helpers.js';
import { type Caller, callerOf, commerceServer, notifyPaid } from '../order/commerce-kit.js';
import { createStaffWithToken } from '../staff/staff-helpers.js';

// Operators' group-buy campaigns, bought through the app's own group-buy routes.

let app: FastifyInstance;
let operator: string;
let admin: string;
beforeAll(async () => {
  app = await commerceServer();
  operator = (await createStaffWithToken(app, 'operator')).token;
  admin = (await createStaffWithToken(app, 'admin')).token;
});
afterAll(() => app.close());

const HOUR = 3600;
const at = (offsetSeconds: number) => shanghaiDateTime(nowSeconds() + offsetSeconds);

const asOperator = async (method: InjectOptions['method'], url: string, payload?: object) => {
  const res = await app.inject({ method, url, payload, headers: bearer(operator) });
  return { status: res.statusCode, body: res.json() };
};

/** Course 9 (医疗卫生基础知识, 359) is in no seeded campaign. */
const validCampaign = (extra: Record<string, unknown> = {}) => ({
  name: '医疗卫生两人团',
  type: 1,
  courseIds: [9],
  price: '259',
  groupNumber: 2,
  startTime: '',
  endTime: at(24 * HOUR),
  pictures: ['/assets/courses/banner-1.png'],
  activityExplain: '<p>两人成团</p><script>x()</script>',
  ...extra,
});

async function createCampaign(extra: Record<string, unknown> = {}) {
  const res = await asOperator('POST', '/admin/api/campaigns', validCampaign(extra));
  if (res.body.code !== 1) throw new Error(`create refused: ${JSON.stringify(res.body)}`);
  return res.body.data.id as number;
}

const buyGroup = (caller: Caller, campaignId: number, extra: Record<string, unknown> = {}) =>
  caller.call({
    method: 'POST',
    url: '/mp/order/buy',
    payload: { targetId: 9, type: 'groupCourse', amount: '259', marketingActivityId: campaignId, ...extra },
  });

const campaignPage = async (id: number) =>
  (await app.inject({ url: `/mp/course/saleCourseData?id=${id}` })).json().data;
const stateOf = async (id: number) => (await asOperator('GET', `/admin/api/campaigns/${id}`)).body.data.state as string;

describe('a campaign window', () => {
  it('opens at its start, sells at the group price, and ended early keeps its paid groups', async () => {
    // Read once: a second reading of the clock may fall in the next second.
    const startTime = at(2 * HOUR);
    const id = await createCampaign({ startTime });
    expect(await stateOf(id)).toBe('upcoming');
    const page = await campaignPage(id);
    expect(page).toMatchObject({ courseId: 9, price: 259, originalPrice: 359, groupNumber: 2, startTime });
    expect(page.activityExplain).toBe('<p>两人成团</p>');
    const leader = await callerOf(app);
    expect((await buyGroup(leader, id)).body).toEqual({ code: 0, msg: '活动尚未开始' });

    // The start moved to now: buying opens; the order is priced by the server.
    const open = await asOperator('PUT', `/admin/api/campaigns/${id}`, validCampaign({ endTime: page.endTime }));
    expect(open.body.code).toBe(1);
    expect(await stateOf(id)).toBe('running');
    const first = await buyGroup(leader, id);
    expect(first.body.data).toMatchObject({ amount: 259, type: 'groupCourse' });
    expect((await buyGroup(await callerOf(app), id, { amount: '359' })).body.msg).toBe('价格已变动，请刷新后重试');
    await notifyPaid(app, first.body.data.orderNumber);
    // A second member's order, unpaid when the campaign ends.
    const member = await callerOf(app);
    const pending = await buyGroup(member, id, { groupOrderId: first.body.data.orderNumber });
    expect(pending.body.code).toBe(1);

    expect((await asOperator('POST', `/admin/api/campaigns/${id}/end`)).body).toEqual({
      code: 1,
      msg: '活动已结束',
      data: null,
    });
    expect(await stateOf(id)).toBe('ended');
    expect((await asOperator('POST', `/admin/api/campaigns/${id}/end`)).body).toEqual({ code: 0, msg: '活动已结束' });
    const late = await buyGroup(await callerOf(app), id, { groupOrderId: first.body.data.orderNumber });
    expect(late.body).toEqual({ code: 0, msg: '活动已截止' });

    // The leader keeps the course and the open group; the member's order made in time still pays into it.
    expect((await leader.call({ url: '/mp/course/detail/9' })).body.data.isBuy).toBe(true);
    const groups = async (caller: Caller) => (await caller.call({ url: '/mp/order/group-orders' })).body.data;
    expect(await groups(leader)).toMatchObject([{ status: 3, groupOrderId: first.body.data.orderNumber }]);
    expect((await notifyPaid(app, pending.body.data.orderNumber)).data?.outcome).toBe('settled');
    expect(await groups(leader)).toMatchObject([{ status: 2 }]);
    expect(await groups(member)).toMatchObject([{ status: 2, groupOrderId: first.body.data.orderNumber }]);

    const audit = await app.inject({ url: '/admin/api/audit?action=campaign.end&size=1', headers: bearer(admin) });
    expect(audit.json().data.list[0]).toMatchObject({ targetId: String(id), before: { endTime: page.endTime } });
  });

  it('ends a campaign that has not opened yet as ended, not as still to come', async () => {
    const id = await createCampaign({ startTime: at(2 * HOUR) });
    expect((await asOperator('POST', `/admin/api/campaigns/${id}/end`)).body.code).toBe(1);
    expect(await stateOf(id)).toBe('ended');
    expect((await buyGroup(await callerOf(app), id)).body).toEqual({ code: 0, msg: '活动已截止' });
  });

  it('keeps an open group at the size it opened with and an unpaid order at its amount when the campaign is edited', async () => {
    const id = await createCampaign({ courseIds: [9], groupNumber: 3 });
    const leader = await callerOf(app);
    const opened = (await buyGroup(leader, id)).body.data;
    await notifyPaid(app, opened.orderNumber);
    const member = await callerOf(app);
    const unpaid = (await buyGroup(member, id, { groupOrderId: opened.orderNumber })).body.data;

    const edited = await asOperator(
      'PUT',
      `/admin/api/campaigns/${id}`,
      validCampaign({ price: '199', groupNumber: 2 }),
    );
    expect(edited.body.code).toBe(1);
    expect((await member.call({ url: `/mp/order/byid/${unpaid.id}` })).body.data.amount).toBe(259);
    await notifyPaid(app, unpaid.orderNumber);
    // Two of three places: still open, though new groups now fill at two.
    expect((await leader.call({ url: '/mp/order/group-orders' })).body.data).toMatchObject([
      { status: 3, groupSize: 3 },
    ]);
    expect((await campaignPage(id)).price).toBe(199);

    const courses = await asOperator('PUT', `/admin/api/campaigns/${id}`, validCampaign({ courseIds: [5] }));
    expect(courses.body).toEqual({ code: 0, msg: '已有学员下单的活动不能更改活动类型和课程' });
  });

  it('sells each course of a multi-course campaign at its price less the reduction', async () => {
    const id = await createCampaign({ type: 2, courseIds: [5, 7], price: '50' });
    const page = await campaignPage(id);
    expect(page.multiCourseList.map((c: { id: number; price: number }) => [c.id, c.price])).toEqual([
      [5, 299],
      [7, 259],
    ]);
    const res = await buyGroup(await callerOf(app), id, { targetId: 7, amount: '209' });
    expect(res.body.data).toMatchObject({ amount: 209 });
    const list = (await asOperator('GET', '/admin/api/campaigns?state=running&size=100')).body.data.list;
    expect(list.find((row: { id: number }) => row.id === id)).toMatchObject({
      courseIds: [5, 7],
      courseNames: ['事业单位公基通关课', '教师招聘教综精讲'],
      state: 'running',
    });
  });
});

describe('what the campaign form refuses', () => {
  it.each([
    ['a one-to-one course', { courseIds: [12] }, '“一对一面试辅导”是一对一课程，不能参加拼团'],
    ['a free course', { courseIds: [1], price: '0' }, '“行测数量关系速解技巧”是免费课程，无需拼团'],
    ['a group price not below the course price', { price: '359' }, '拼团价须低于课程价格 359 元'],
    ['two courses in a single-course campaign', { courseIds: [9, 5] }, '单课程拼团请选择一门课程'],
    ['one course in a multi-course campaign', { type: 2, courseIds: [9] }, '多课程拼团请选择 2 到 10 门课程'],
    ['a multi-course campaign with no reduction', { type: 2, courseIds: [5, 7], price: 0 }, '立减金额须大于 0'],
    ['a course that does not exist', { courseIds: [99999] }, '所选课程不存在，请刷新后重试'],
    ['an end before the start', { startTime: at(5 * HOUR), endTime: at(4 * HOUR) }, '结束时间须晚于开始时间'],
    ['an end already past', { endTime: at(-HOUR) }, '结束时间须晚于当前时间'],
    ['a time that is no date', { endTime: '明天' }, '结束时间格式不正确，应为 YYYY-MM-DD hh:mm:ss'],
    ['a campaign number in use', { id: 74 }, '活动编号 74 已被使用'],
    [
      'an outside banner',
      { pictures: ['http://evil.test/b.png'] },
      '活动图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）',
    ],
    ['a group of one', { groupNumber: 1 }, null],
  ])('%s', async (_case, change, msg) => {
    const res = await asOperator('POST', '/admin/api/campaigns', validCampaign(change));
    if (msg === null) expect(res.status).toBe(400);
    else expect([res.status, res.body]).toEqual([200, { code: 0, msg }]);
  });

  it('refuses moving the end of an edited campaign into the past', async () => {
    const id = await createCampaign();
    const res = await asOperator('PUT', `/admin/api/campaigns/${id}`, validCampaign({ endTime: at(-60) }));
    expect(res.body).toEqual({ code: 0, msg: '结束时间须晚于当前时间，提前结束请用“结束活动”' });
  });

  it('keeps what the form leaves out when a seeded campaign is saved', async () => {
    const before = await campaignPage(74);
    const form = (await asOperator('GET', '/admin/api/campaigns/74')).body.data;
    const res = await asOperator('PUT', '/admin/api/campaigns/74', {
      ...validCampaign({ courseIds: form.courseIds, price: '189', groupNumber: form.groupNumber }),
      endTime: form.endTime,
    });
    expect(res.body.code).toBe(1);
    const after = await campaignPage(74);
    expect(after).toMatchObject({ price: 189, contact: before.contact, companyDescription: before.companyDescription });
    expect(before.contact).not.toBe('');
  });

  it('gives a new campaign the next free number unless one is chosen', async () => {
    const chosen = await createCampaign({ id: 500 });
    const next = await createCampaign();
    expect([chosen, next]).toEqual([500, 501]);
  });
});
