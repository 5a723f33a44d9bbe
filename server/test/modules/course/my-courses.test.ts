import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shanghaiDateTime } from '../../../src/lib/time.js';
import { type Caller, COURSE, callerOf, commerceServer } from '../order/commerce-kit.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await commerceServer();
});
afterAll(() => app.close());

const grant = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/mp/test/course/grant', payload }).then((res) => res.json());

const mine = async (caller: Caller, type: 1 | 2, page = 1) =>
  (await caller.call({ url: '/mp/course/list', query: { page: String(page), pageSize: '5', type: String(type) } })).body
    .data as Record<string, unknown>[];

const study = (caller: Caller, targetId: number) =>
  caller.call({ method: 'POST', url: '/mp/order/study', payload: { targetId, type: 'course', amount: '' } });

describe('the test grant', () => {
  it('gives a one-to-one course with its hours, shown as total and remaining hours', async () => {
    const caller = await callerOf(app);
    const reply = await grant({ phone: caller.phone, courseId: COURSE.oneToOne, hours: 8 });
    expect(reply.code).toBe(1);
    const [course] = await mine(caller, 2);
    expect(course).toMatchObject({
      id: COURSE.oneToOne,
      hours: 8,
      surplusHours: 8,
      orderid: reply.data.orderId,
      type: 2,
    });
    expect(await mine(caller, 1)).toEqual([]);
  });

  it('dates the purchase, so validity runs from then', async () => {
    const caller = await callerOf(app);
    await grant({ phone: caller.phone, courseId: COURSE.plain, purchaseTime: '2024-01-01 10:00:00' });
    const [course] = await mine(caller, 1);
    // The course is valid for 180 days.
    expect(course).toMatchObject({ id: COURSE.plain, courseValid: '2024-06-29 10:00:00' });
    expect(course).not.toHaveProperty('hours');
    expect(course).not.toHaveProperty('surplusHours');
    const detail = (await caller.call({ url: `/mp/course/detail/${COURSE.plain}` })).body.data;
    expect(detail.isBuy).toBe(false);
    expect((await study(caller, COURSE.plain)).body).toEqual({ code: 0, msg: '课程已过期，请重新购买' });
  });

  it('refuses a purchase time it cannot read', async () => {
    const caller = await callerOf(app);
    const reply = await grant({ phone: caller.phone, courseId: COURSE.plain, purchaseTime: 'yesterday' });
    expect(reply).toEqual({ code: 0, msg: '购买时间格式应为 YYYY-MM-DD hh:mm:ss' });
  });

  it('is not there without ENABLE_TEST_ROUTES', async () => {
    const plain = await commerceServer({ enableTestRoutes: false });
    try {
      const res = await plain.inject({
        method: 'POST',
        url: '/mp/test/course/grant',
        payload: { phone: '13900000000', courseId: 1 },
      });
      expect(res.statusCode).toBe(404);
      expect(
        (await plain.inject({ method: 'POST', url: '/mp/test/payment/notify', payload: { orderNumber: '1' } }))
          .statusCode,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('my courses', () => {
  it('lists the latest purchase first and pages by five', async () => {
    const caller = await callerOf(app);
    const courses = [4, 5, 6, 7, 8, 9];
    for (const [index, courseId] of courses.entries()) {
      await grant({
        phone: caller.phone,
        courseId,
        purchaseTime: shanghaiDateTime(Math.floor(Date.now() / 1000) - 3600 * (10 - index)),
      });
    }
    const first = await mine(caller, 1);
    expect(first.map((course) => course.id)).toEqual([9, 8, 7, 6, 5]);
    expect((await mine(caller, 1, 2)).map((course) => course.id)).toEqual([4]);
    expect(first[0]).toMatchObject({ courseName: '医疗卫生基础知识', startTime: '', isFav: 0, catalogStyle: 1 });
    expect(first.find((course) => course.id === 8)).toMatchObject({ catalogStyle: 2 });
    expect(first[0].teachers).toEqual([expect.objectContaining({ title: '陈思雨' })]);
  });
});

describe('toToStudy', () => {
  it('enrols in a free course once, and my courses lists it', async () => {
    const caller = await callerOf(app);
    const before = (
      await app.ctx.db.selectFrom('courses').select('rush_quantity').where('id', '=', 2).executeTakeFirstOrThrow()
    ).rush_quantity;
    expect((await study(caller, 2)).body.code).toBe(1);
    expect((await study(caller, 2)).body.code).toBe(1);
    expect((await mine(caller, 1)).map((course) => [course.id, course.courseValid, course.orderid])).toEqual([
      [2, '', ''],
    ]);
    const after = (
      await app.ctx.db.selectFrom('courses').select('rush_quantity').where('id', '=', 2).executeTakeFirstOrThrow()
    ).rush_quantity;
    expect(after).toBe(before + 1);
    expect((await caller.call({ url: '/mp/course/detail/2' })).body.data.isBuy).toBe(true);
  });

  it('never unlocks a paid course, and lets an owner through', async () => {
    const caller = await callerOf(app);
    expect((await study(caller, COURSE.withTwoGroups)).body).toEqual({ code: 0, msg: '请先购买该课程' });
    expect(await mine(caller, 1)).toEqual([]);
    await grant({ phone: caller.phone, courseId: COURSE.withTwoGroups });
    expect((await study(caller, COURSE.withTwoGroups)).body.code).toBe(1);
  });
});
