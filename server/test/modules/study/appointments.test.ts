import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shanghaiDay } from '../../../src/lib/time.js';
import { halfHoursOf } from '../../../src/modules/appointment/booking.js';
import { buyCourse, type Caller, callerOf, commerceServer, COURSE, saveAddress } from '../order/commerce-kit.js';

const DAY = 86400 * 1000;
const day = (offset: number) => shanghaiDay(Date.now() + offset * DAY);
const weekday = (text: string) => new Date(`${text}T00:00:00Z`).getUTCDay() || 7;

/** Seeded bookable teachers (courses.json's 1, 2, 3 and 6); 2 teaches on Wednesdays only, 6 every day. */
const EVERY_DAY = 6;
const WEDNESDAYS = 2;
const NOT_BOOKABLE = 4;
const TOMORROW = day(1);

let app: FastifyInstance;

beforeAll(async () => {
  app = await commerceServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.ctx.db.deleteFrom('appointments').execute();
});

async function withHours(hours: number, courseId: number = COURSE.oneToOne) {
  const caller = await callerOf(app);
  const res = await app.inject({
    method: 'POST',
    url: '/mp/test/course/grant',
    payload: { phone: caller.phone, courseId, hours },
  });
  return { caller, orderId: String(res.json().data.orderId) };
}

const slot = (start: string, end: string, date = TOMORROW, teacherId = EVERY_DAY) => ({
  teacherId,
  date,
  startTime: start,
  endTime: end,
  hours: 1,
});

const apply = (caller: Caller, orderId: string, body: Record<string, unknown>) =>
  caller.call({ method: 'POST', url: '/mp/course/apply', payload: { orderId, ...body } });

async function hoursLeft(caller: Caller) {
  const res = await caller.call({ url: '/mp/course/list', query: { type: '2', page: '1', pageSize: '10' } });
  return (res.body.data as { id: number; surplusHours: number }[]).find((course) => course.id === COURSE.oneToOne)
    ?.surplusHours;
}

describe('the length of a slot', () => {
  it.each([
    ['09:00', '10:30', 3],
    ['09:00', '09:45', 2],
    ['09:00', '09:15', 1],
    ['09:00', '09:10', 0],
    ['09:00', '09:00', 0],
    ['10:00', '09:00', 0],
    ['09:00', '9:30', 0],
  ])('%s-%s is %i half hours', (start, end, halves) => {
    expect(halfHoursOf(start, end)).toBe(halves);
  });

  it('refuses a slot of the pattern that comes to no time at all', async () => {
    const date = day(3);
    await app.ctx.db
      .insertInto('teacher_slots')
      .values({ teacher_id: EVERY_DAY, weekday: weekday(date), start_time: '12:00', end_time: '12:10' })
      .execute();
    const { caller, orderId } = await withHours(4);
    const res = await apply(caller, orderId, slot('12:00', '12:10', date));
    expect([res.body.code, res.body.msg]).toEqual([0, '预约时长需大于0']);
    await app.ctx.db.deleteFrom('teacher_slots').where('start_time', '=', '12:00').execute();
  });
});

describe('booking data', () => {
  it('offers the four bookable teachers, then the coming week on their days, then the free slots of a day', async () => {
    const { caller } = await withHours(4);
    const data = async (query: Record<string, string>) =>
      (await caller.call({ url: '/mp/course/teacher/appointment/data', query })).body.data[0];
    const first = await data({});
    expect([first.teachers.map((t: { title: string }) => t.title), first.dates, first.times]).toEqual([
      ['李明远', '王静怡', '张浩然', '赵晓楠'],
      [],
      [],
    ]);
    const teacherIds = first.teachers.map((t: { id: number }) => t.id);
    const week = [1, 2, 3, 4, 5, 6, 7].map(day);
    expect((await data({ teacherId: String(teacherIds[3]) })).dates).toEqual(week);
    expect((await data({ teacherId: String(teacherIds[1]) })).dates).toEqual(week.filter((d) => weekday(d) === 3));
    const slots = await data({ teacherId: String(EVERY_DAY), date: TOMORROW });
    expect(slots.times).toEqual(['09:00-10:30', '10:45-11:30', '19:00-20:30']);
    expect((await data({ teacherId: String(EVERY_DAY), date: day(0) })).times).toEqual([]);
  });

  it('leaves out a slot someone holds, and offers it again once withdrawn', async () => {
    const { caller, orderId } = await withHours(4);
    const booked = await apply(caller, orderId, slot('09:00', '10:30'));
    const times = async () =>
      (
        await caller.call({
          url: '/mp/course/teacher/appointment/data',
          query: { teacherId: String(EVERY_DAY), date: TOMORROW },
        })
      ).body.data[0].times;
    expect(await times()).toEqual(['10:45-11:30', '19:00-20:30']);
    await caller.call({
      method: 'PUT',
      url: '/mp/course/appointment/edit',
      query: { appointmentId: String(booked.body.data.id), status: '3' },
    });
    expect(await times()).toHaveLength(3);
  });
});

describe('booking', () => {
  it('books 1.5 h of 09:00-10:30 from the slot, whatever hours the page sent, and gives them back on withdrawal', async () => {
    const { caller, orderId } = await withHours(4);
    const res = await apply(caller, orderId, { ...slot('09:00', '10:30'), hours: 0.5 });
    expect([res.body.code, res.body.data.appointmentHours, res.body.data.status]).toEqual([1, 1.5, 0]);
    expect(await hoursLeft(caller)).toBe(2.5);
    const withdraw = await caller.call({
      method: 'PUT',
      url: '/mp/course/appointment/edit',
      query: { appointmentId: String(res.body.data.id), status: '3' },
    });
    expect([withdraw.body.code, withdraw.body.msg]).toEqual([1, '已取消']);
    expect(await hoursLeft(caller)).toBe(4);
  });

  it.each([
    ['today', slot('09:00', '10:30', day(0)), '只能预约明天起7天内的日期'],
    ['a week and a day ahead', slot('09:00', '10:30', day(8)), '只能预约明天起7天内的日期'],
    ['a slot the teacher does not offer', slot('09:00', '10:00'), '该时段不在老师的可预约时间内，请重新选择'],
    ['a teacher without a weekly pattern', slot('09:00', '10:30', TOMORROW, NOT_BOOKABLE), '该老师暂不可预约'],
    [
      'a day the teacher does not teach',
      slot('09:00', '10:30', [1, 2, 3, 4, 5, 6, 7].map(day).find((d) => weekday(d) !== 3) as string, WEDNESDAYS),
      '该时段不在老师的可预约时间内，请重新选择',
    ],
  ])('refuses %s', async (_case, body, msg) => {
    const { caller, orderId } = await withHours(4);
    const res = await apply(caller, orderId, body);
    expect([res.body.code, res.body.msg]).toEqual([0, msg]);
    expect(await hoursLeft(caller)).toBe(4);
  });

  it('counts waiting bookings as spent: the hours that are left are the limit, halves included', async () => {
    const { caller, orderId } = await withHours(4);
    const replies = [];
    for (const [start, end, date] of [
      ['09:00', '10:30', TOMORROW],
      ['10:45', '11:30', TOMORROW],
      ['09:00', '10:30', day(2)],
      ['10:45', '11:30', day(2)],
    ])
      replies.push((await apply(caller, orderId, slot(start, end, date))).body.msg);
    // 1.5 + 1 + 1.5 = 4; the next hour would be the fifth.
    expect(replies).toEqual(['预约成功', '预约成功', '预约成功', '剩余课时不足，无法提交预约']);
    expect(await hoursLeft(caller)).toBe(0);
  });

  it('lets only one of two bookings of one user spend the last hours', async () => {
    const { caller, orderId } = await withHours(2);
    const replies = await Promise.all([
      apply(caller, orderId, slot('09:00', '10:30')),
      apply(caller, orderId, slot('09:00', '10:30', day(2))),
    ]);
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1]);
    expect(await hoursLeft(caller)).toBe(0.5);
  });

  it('leaves one booking when two users race for one slot, and refuses the slot afterwards', async () => {
    const a = await withHours(4);
    const b = await withHours(4);
    const replies = await Promise.all(
      [a, b].map(({ caller, orderId }) => apply(caller, orderId, slot('19:00', '20:30'))),
    );
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1]);
    expect(replies.find((reply) => reply.body.code === 0)?.body.msg).toBe('该时段已被预约，请选择其他时段');
    const rows = await app.ctx.db.selectFrom('appointments').select('user_id').execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['no order', async () => ({ ...(await withHours(4)), orderId: '' }), '订单不存在'],
    [
      "another user's order",
      async () => ({ caller: (await withHours(4)).caller, orderId: (await withHours(4)).orderId }),
      '订单不存在',
    ],
    [
      'an unpaid order',
      async () => {
        const caller = await callerOf(app);
        await saveAddress(caller);
        const order = await buyCourse(caller, COURSE.oneToOne, '480.00', { hours: 4 });
        return { caller, orderId: String(order.id) };
      },
      '订单未支付，无法预约',
    ],
    ['an order of a recorded course', () => withHours(1, COURSE.plain), '该订单不是一对一课程，无法预约'],
    [
      'an order whose course has run out',
      async () => {
        const caller = await callerOf(app);
        const res = await app.inject({
          method: 'POST',
          url: '/mp/test/course/grant',
          payload: { phone: caller.phone, courseId: COURSE.oneToOne, hours: 4, purchaseTime: '2020-01-01 00:00:00' },
        });
        return { caller, orderId: String(res.json().data.orderId) };
      },
      '该课程已过期',
    ],
  ])('refuses %s', async (_case, make, msg) => {
    const { caller, orderId } = await make();
    const res = await apply(caller, orderId, slot('09:00', '10:30'));
    expect([res.body.code, res.body.msg]).toEqual([0, msg]);
  });
});

describe('records and withdrawal', () => {
  it("lists each status under its tab, newest first, and withdraws only the caller's own waiting booking", async () => {
    const { caller, orderId } = await withHours(8);
    const other = await withHours(4);
    const ids: number[] = [];
    for (const [start, end] of [
      ['09:00', '10:30'],
      ['10:45', '11:30'],
      ['19:00', '20:30'],
    ])
      ids.push((await apply(caller, orderId, slot(start, end))).body.data.id);
    const decide = (appointmentId: number, status: number) =>
      app.inject({ method: 'POST', url: '/mp/test/appointment/decide', payload: { appointmentId, status } });
    await decide(ids[0], 1);
    await decide(ids[1], 2);
    const edit = (who: Caller, appointmentId: number, status = 3) =>
      who.call({
        method: 'PUT',
        url: '/mp/course/appointment/edit',
        query: { appointmentId: String(appointmentId), status: String(status) },
      });
    const refusals = [
      await edit(other.caller, ids[2]),
      await edit(caller, ids[2], 1),
      await edit(caller, ids[0]),
      await edit(caller, ids[1]),
    ];
    expect(refusals.map((res) => [res.status, res.body.msg])).toEqual([
      [404, '预约不存在'],
      [200, '只能取消预约'],
      [200, '只有待确认的预约可以取消'],
      [200, '只有待确认的预约可以取消'],
    ]);
    const tab = async (status: number) =>
      (
        (await caller.call({ url: '/mp/course/appointment/list', query: { status: String(status) } })).body.data as {
          id: number;
        }[]
      ).map((row) => row.id);
    expect(await Promise.all([0, 1, 2, 3].map(tab))).toEqual([[ids[2]], [ids[0]], [ids[1]], []]);
    expect((await edit(caller, ids[2])).body.code).toBe(1);
    expect(await Promise.all([0, 3].map(tab))).toEqual([[], [ids[2]]]);
    // A refused booking gives its hours back: 8 − 1.5 (confirmed).
    expect(await hoursLeft(caller)).toBe(6.5);
    const [row] = (await caller.call({ url: '/mp/course/appointment/list', query: { status: '1' } })).body.data;
    expect(row).toMatchObject({
      date: TOMORROW,
      startTime: '09:00',
      endTime: '10:30',
      appointmentHours: 1.5,
      teacher: { title: '赵晓楠' },
    });
  });
});
