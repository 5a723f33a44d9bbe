/*
 * Drives the staff course routes with injected HTTP requests and checks the outcome through the
 * student routes, the staff form, the audit list and, for prices and ordering, the courses table.
 * One server and one token per staff role are made in beforeAll and shared, so created courses
 * stay in the same database, and tests find their own by a distinctive name or by the id that
 * createCourse returns. A course starts off sale unless its payload sets onSale, so tests that buy
 * a new course set that flag. Some tests use seeded courses instead, and the one taken off sale is
 * put back at the end.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from '../../helpers.js';
import { buyCourse, type Caller, callerOf, commerceServer, notifyPaid } from '../order/commerce-kit.js';
import { createStaffWithToken } from '../staff/staff-helpers.js';

// Operators' courses, read back the way the student's app reads the mall, the detail and lessons.

let app: FastifyInstance;
let operator: string;
let admin: string;
let teacher: string;
let student: Caller;
// The server has to be ready first, because the staff tokens and the student are all made through
// it.
beforeAll(async () => {
  app = await commerceServer();
  operator = (await createStaffWithToken(app, 'operator')).token;
  admin = (await createStaffWithToken(app, 'admin')).token;
  teacher = (await createStaffWithToken(app, 'teacher')).token;
  student = await callerOf(app);
});
afterAll(() => app.close());

/**
 * Returns the HTTP status beside the parsed body because a refusal can show in either: a rejected
 * form answers 200 with code 0, while a missing course answers 404. The body is parsed in each
 * case, so this suits only routes that answer in JSON.
 */
const call = async (token: string, method: InjectOptions['method'], url: string, payload?: object) => {
  const res = await app.inject({ method, url, payload, headers: bearer(token) });
  return { status: res.statusCode, body: res.json() };
};
/**
 * Reads the operator token when it is called, so it can be defined here although beforeAll fills
 * that variable later.
 */
const asOperator = (method: InjectOptions['method'], url: string, payload?: object) =>
  call(operator, method, url, payload);

/**
 * A payload the create route accepts as it stands, so a test that changes one field knows what
 * caused a refusal. The spread is shallow and comes last: passing options replaces the whole
 * array, and an empty array removes all three. With 提高班 chosen the course costs 88.8 + 20.5 =
 * 109.3, the amount used for buying below.
 */
const validCourse = (extra: Record<string, unknown> = {}) => ({
  courseName: '面试礼仪速成课',
  description: '三天掌握面试礼仪',
  type: 1,
  category: 1,
  price: '88.8',
  validDays: 90,
  teacherIds: [1, 2],
  pictures: ['/assets/courses/cover-3.png', '/assets/courses/banner-4.png'],
  detail: '<p>课程<b>亮点</b></p>',
  options: [
    { group: '班型', title: '基础班', price: 0, available: true },
    { group: '班型', title: '提高班', price: '20.5', available: true },
    { group: '班型', title: '旗舰班', price: 100, available: false },
  ],
  ...extra,
});

/**
 * Throws on a refusal, since one can arrive with status 200 and would otherwise surface later as a
 * confusing error about the id. The thrown text carries the server's own message.
 */
async function createCourse(extra: Record<string, unknown> = {}) {
  const res = await asOperator('POST', '/admin/api/courses', validCourse(extra));
  if (res.body.code !== 1) throw new Error(`create refused: ${JSON.stringify(res.body)}`);
  return res.body.data.id as number;
}

/**
 * Asks without a token, as a visitor would. The keyword search can also return courses whose names
 * merely contain the text, hence the exact comparison on each card.
 */
const mallHas = async (name: string) => {
  const res = await app.inject({ url: '/mp/course/list', query: { keywords: name, pageSize: '50' } });
  return res.json().data.some((card: { courseName: string }) => card.courseName === name);
};

/**
 * Takes a single entry and counts on the newest coming first, so it has to be read before anything
 * else performs the same action.
 */
const lastAudit = async (action: string) =>
  (await call(admin, 'GET', `/admin/api/audit?action=${action}&size=1`)).body.data.list[0];

describe('who may change the catalogue', () => {
  // Built while the tests are being collected, before beforeAll has run. That works because
  // validCourse needs neither the server nor a token.
  const routes: [InjectOptions['method'], string, object?][] = [
    ['GET', '/admin/api/courses'],
    ['GET', '/admin/api/courses/4'],
    ['POST', '/admin/api/courses', validCourse()],
    ['PUT', '/admin/api/courses/4/sale', { onSale: true }],
    ['GET', '/admin/api/campaigns'],
    ['POST', '/admin/api/campaigns/76/end'],
  ];
  it.each(routes)(
    '%s %s: a teacher and a student are refused, an operator and an admin are let in',
    async (method, url, body) => {
      expect((await call(teacher, method, url, body)).status).toBe(403);
      expect((await student.call({ method, url, payload: body })).status).toBe(403);
      // No token at all gives 401, unlike the 403 for a known caller with the wrong role.
      expect((await app.inject({ method, url, payload: body })).statusCode).toBe(401);
      // Only the reads are repeated with the allowed roles. A write let through would create a
      // course, change the sale state of course 4 or end campaign 76 for the tests that follow.
      if (method === 'GET') {
        expect((await call(operator, method, url)).body.code).toBe(1);
        expect((await call(admin, method, url)).body.code).toBe(1);
      }
    },
  );
});

describe('a new course', () => {
  it('stays out of the mall until put on sale, then shows its price, options and sanitised description', async () => {
    const name = '面试礼仪速成课';
    const id = await createCourse({
      courseName: name,
      detail: '<p onclick="steal()">课程<b>亮点</b></p><script>alert(1)</script><img src="javascript:x">',
      // A picture an operator uploaded travels like a shipped one.
      pictures: ['/assets/courses/cover-3.png', '/uploads/staff-cover_1.png'],
    });
    expect(await mallHas(name)).toBe(false);
    // The detail is closed as well as the list, so knowing the id does not open a course that is
    // off sale.
    expect((await app.inject({ url: `/mp/course/detail/${id}` })).statusCode).toBe(404);

    expect((await asOperator('PUT', `/admin/api/courses/${id}/sale`, { onSale: true })).body).toMatchObject({
      code: 1,
      msg: '已上架',
    });
    expect(await mallHas(name)).toBe(true);
    const detail = (await app.inject({ url: `/mp/course/detail/${id}` })).json().data;
    expect(detail).toMatchObject({ courseName: name, price: 88.8, validDays: 90, type: 1 });
    // The onclick attribute goes while its paragraph stays, the script goes together with its
    // content, and the image keeps its tag but loses the javascript: source.
    expect(detail.detail).toBe('<p>课程<b>亮点</b></p><img />');
    // Pictures are submitted as bare paths and reach the app as full addresses. The pattern pins
    // the path and leaves the host open.
    expect(detail.surfaceImage[0]).toMatch(/^http:\/\/[^/]+\/assets\/courses\/cover-3\.png$/);
    expect(detail.surfaceImage[1]).toMatch(/^http:\/\/[^/]+\/uploads\/staff-cover_1\.png$/);
    expect(detail.teachers.map((t: { id: number }) => t.id)).toEqual([1, 2]);
    // An unavailable option is still listed, with visible 2 instead of 1, and the surcharge sent
    // as the text '20.5' comes back as a number.
    expect(
      detail.options.map((o: { title: string; price: number; visible: number }) => [o.title, o.price, o.visible]),
    ).toEqual([
      ['基础班', 0, 1],
      ['提高班', 20.5, 1],
      ['旗舰班', 100, 2],
    ]);

    // The staff form gives the pictures back as the paths that were submitted, not as the app's
    // full addresses, so the same values can be sent again on the next save.
    const form = (await asOperator('GET', `/admin/api/courses/${id}`)).body.data;
    expect(form).toMatchObject({
      courseName: name,
      price: 88.8,
      onSale: true,
      pictures: ['/assets/courses/cover-3.png', '/uploads/staff-cover_1.png'],
    });
    expect(await lastAudit('course.create')).toMatchObject({
      targetId: String(id),
      before: null,
      after: { price: 88.8 },
    });
    expect(await lastAudit('course.on-sale')).toMatchObject({ before: { onSale: false }, after: { onSale: true } });
  });

  it('lists by name, type, category and sale state', async () => {
    // The default options must be emptied here, because a course of type 2 is refused when it has
    // any.
    const id = await createCourse({
      courseName: '一对一结构化面试陪练',
      type: 2,
      price: 300,
      coachNumber: 3,
      options: [],
      category: 5,
    });
    // The queries below add one deciding filter at a time. The row is type 2, category 5 and off
    // sale, so type=1 and onSale=1 must each empty a result that the keyword alone finds.
    const list = async (query: string) =>
      (await asOperator('GET', `/admin/api/courses?${query}`)).body.data.list.map((row: { id: number }) => row.id);
    expect(await list('keywords=结构化面试陪练')).toEqual([id]);
    expect(await list('keywords=结构化面试陪练&type=1')).toEqual([]);
    expect(await list('keywords=结构化面试陪练&category=5&onSale=0')).toEqual([id]);
    expect(await list('keywords=结构化面试陪练&onSale=1')).toEqual([]);
    // "%" is a letter, not "anything": only the seeded "…90%通关班" has it before 通关.
    expect(await list('keywords=%25通关')).toEqual([10]);
  });
});

describe('what the form refuses', () => {
  // Each row overrides the valid payload, so the refusal has one cause; that is why later type 2
  // rows also empty the options, which are refused on their own account. Several values sit right
  // at a limit: 100000.01 is one fen over the cap, and a struck-out price of 88.8 equals the
  // selling price, which is not enough.
  it.each([
    ['a blank name', { courseName: '   ' }, '请输入课程名称'],
    ['a category outside the dictionary', { category: 999 }, '请选择课程分类'],
    ['three decimals', { price: '12.345' }, '课程价格格式不正确，请填写不小于 0 的金额，最多两位小数'],
    ['a negative price', { price: -1 }, '课程价格格式不正确，请填写不小于 0 的金额，最多两位小数'],
    ['a text that is no number', { price: 'NaN' }, '课程价格格式不正确，请填写不小于 0 的金额，最多两位小数'],
    ['a paid course at 0', { price: '0' }, '收费课程的价格须大于 0，免费课程请打开“免费”'],
    ['a price past the cap', { price: '100000.01' }, '课程价格不能超过100000元'],
    ['a struck-out price not above the price', { originalPrice: '88.8' }, '划线价须高于售价'],
    ['one-to-one with options', { type: 2 }, '一对一课程按课时购买，不设规格'],
    ['a free one-to-one course', { type: 2, options: [], isFree: true }, '一对一课程按课时收费，不能设为免费'],
    ['an hourly price past its cap', { type: 2, options: [], price: '20000.01' }, '课时单价不能超过20000元'],
    ['a validity too long', { validDays: 3651 }, null],
    ['a teacher that does not exist', { teacherIds: [9999] }, '所选教师不存在，请刷新后重试'],
    [
      'an outside picture',
      { pictures: ['https://evil.test/a.png'] },
      '课程图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）',
    ],
    [
      'a path climbing out of the assets',
      { pictures: ['/assets/../data/app.db'] },
      '课程图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）',
    ],
    [
      'an uploaded picture whose path climbs out',
      { pictures: ['/uploads/../data/app.db.png'] },
      '课程图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）',
    ],
    ['ten pictures', { pictures: Array.from({ length: 10 }, (_, n) => `/assets/courses/cover-${n + 1}.png`) }, null],
    [
      'an option name with the order separator',
      { options: [{ group: '班型', title: '基础*班', price: 0 }] },
      '规格“基础*班”的名称不能包含 *',
    ],
    [
      'two options of one name in a group',
      {
        options: [
          { group: '班型', title: '基础班', price: 0 },
          { group: '班型', title: '基础班', price: 1 },
        ],
      },
      '规格分组“班型”中有重名的“基础班”',
    ],
    [
      'an option price with three decimals',
      { options: [{ group: '班型', title: '基础班', price: 0.005 }] },
      '规格“基础班”的加价格式不正确，请填写不小于 0 的金额，最多两位小数',
    ],
    [
      'another course option',
      { options: [{ id: 1, group: '班型', title: '基础班', price: 0 }] },
      '规格已变化，请刷新后重试',
    ],
  ])('%s', async (_case, change, msg) => {
    // A refusal by the form's own rules comes back as status 200 with code 0, and the whole body
    // is compared, so an unexpected data field would fail the row too.
    const res = await asOperator('POST', '/admin/api/courses', validCourse(change));
    // null: the schema's own limit (HTTP 400 with its Chinese description).
    if (msg === null) expect(res.status).toBe(400);
    else expect([res.status, res.body]).toEqual([200, { code: 0, msg }]);
  });

  // These are the ways an empty field can arrive. Each must be read back as null, because a value
  // of 0 would fall under the rule that the struck-out price exceeds the selling price.
  it.each([null, '', '  '])('takes a struck-out price of %j as none', async (originalPrice) => {
    const id = await createCourse({
      courseName: `无划线价${JSON.stringify(originalPrice)}`,
      originalPrice,
      options: [],
    });
    expect((await asOperator('GET', `/admin/api/courses/${id}`)).body.data.originalPrice).toBeNull();
  });

  it('keeps prices to the fen whatever form they come in', async () => {
    for (const [price, expected] of [
      ['0.3', 0.3],
      [19.9, 19.9],
      [' 600.00 ', 600],
    ] as const) {
      const id = await createCourse({ courseName: `价格${price}`, price, options: [] });
      // Reads the column itself, since the routes hand prices back in yuan and could hide a
      // rounding slip in the stored fen.
      const row = await app.ctx.db
        .selectFrom('courses')
        .select('price_fen')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The rounding belongs to the expectation: in floating point 19.9 * 100 is
      // 1989.9999999999998, while the column must hold exactly 1990.
      expect(row.price_fen).toBe(Math.round(expected * 100));
    }
  });
});

describe('editing a course that is sold', () => {
  it('leaves an unpaid order at its amount; the old amount is refused for a new purchase, the order still settles', async () => {
    const id = await createCourse({ courseName: '改价测试课', onSale: true });
    const buyer = await callerOf(app);
    // 88.8 for the course plus 20.5 for 提高班 makes 109.3, and the remark names the chosen option.
    // The order stays unpaid until the notification further down.
    const order = await buyCourse(buyer, id, '109.3', { remark: '提高班' });
    const form = (await asOperator('GET', `/admin/api/courses/${id}`)).body.data;
    // The copy keeps the option's id and changes only its surcharge, so the save can match it to
    // the existing row.
    const options = form.options.map((o: { title: string }) => (o.title === '提高班' ? { ...o, price: 50 } : o));
    // The same choice now costs 120 + 50 = 170, which makes 109.3 an outdated amount for anyone
    // buying afterwards.
    const saved = await asOperator('PUT', `/admin/api/courses/${id}`, {
      ...validCourse({ courseName: '改价测试课' }),
      price: 120,
      options,
    });
    expect(saved.body).toEqual({ code: 1, msg: '已保存', data: null });

    const again = await buyer.call({ url: `/mp/order/byid/${order.id}` });
    expect(again.body.data).toMatchObject({ amount: 109.3, remark: '提高班', status: 1 });
    // Another student buys here, so the first buyer's pending order plays no part in the refusal.
    const late = await (await callerOf(app)).call({
      method: 'POST',
      url: '/mp/order/buy',
      payload: { targetId: id, type: 'course', amount: '109.3', remark: '提高班' },
    });
    expect(late.body).toMatchObject({ code: 0, msg: '价格已变动，请刷新后重试' });
    // Settling succeeds although the course now costs more: the order is held to the 109.3 it was
    // placed at.
    expect((await notifyPaid(app, order.orderNumber)).data?.outcome).toBe('settled');
    // The options kept their ids: the edited surcharge is the same row, not a new one.
    const after = (await asOperator('GET', `/admin/api/courses/${id}`)).body.data;
    expect(after.options.map((o: { id: number }) => o.id)).toEqual(form.options.map((o: { id: number }) => o.id));
    expect(after).toMatchObject({ price: 120 });
    expect((await lastAudit('course.edit')).before).toMatchObject({ price: 88.8 });
  });

  it('saves a seeded course from its own form without losing its place, option pictures or options', async () => {
    const rowOf = () =>
      app.ctx.db
        .selectFrom('courses')
        .select(['sort_order', 'catalog_style'])
        .where('id', '=', 4)
        .executeTakeFirstOrThrow();
    const before = await rowOf();
    const form = (await asOperator('GET', '/admin/api/courses/4')).body.data;
    // These three fields are left out of the save. The comparisons after it show that a missing
    // sortOrder keeps the stored position instead of resetting it.
    const { id: _, onSale: __, sortOrder: ___, ...body } = form;
    expect((await asOperator('PUT', '/admin/api/courses/4', body)).body.code).toBe(1);
    expect(await rowOf()).toEqual(before);
    expect((await asOperator('GET', '/admin/api/courses/4')).body.data).toEqual(form);
  });

  it('refuses to change the type of a course someone bought', async () => {
    // Created without options so that the later switch to type 2 cannot be refused for having
    // them, which would hide the refusal this test is after.
    const id = await createCourse({ courseName: '类型测试课', options: [], onSale: true });
    // The order is placed but not paid, and that alone is enough to fix the type.
    await buyCourse(await callerOf(app), id, '88.8');
    const res = await asOperator(
      'PUT',
      `/admin/api/courses/${id}`,
      validCourse({ courseName: '类型测试课', type: 2, options: [] }),
    );
    expect(res.body).toEqual({ code: 0, msg: '已有学员购买或下单的课程不能更改类型' });
  });

  it.each([
    ['GET', '/admin/api/courses/2147483647'],
    ['PUT', '/admin/api/courses/2147483647/sale'],
  ] as const)('%s of a missing course answers 404', async (method, url) => {
    // The PUT carries a well-formed body, so the answer is about the missing course and not about
    // the payload.
    const res = await asOperator(method, url, method === 'PUT' ? { onSale: false } : undefined);
    expect([res.status, res.body.msg]).toEqual([404, '课程不存在']);
  });
});

describe('a course taken off sale', () => {
  it('leaves the mall and buying, while its owner keeps the detail, chapters and lessons', async () => {
    const course = 8;
    const owner = await callerOf(app);
    // The grant comes while the course is still on sale; the test is about what an existing owner
    // keeps afterwards.
    await app.inject({
      method: 'POST',
      url: '/mp/test/course/grant',
      payload: { phone: owner.phone, courseId: course },
    });
    const { courseName } = (await asOperator('GET', `/admin/api/courses/${course}`)).body.data;
    expect(await mallHas(courseName)).toBe(true);
    await asOperator('PUT', `/admin/api/courses/${course}/sale`, { onSale: false });

    expect(await mallHas(courseName)).toBe(false);
    // A second list with its own route, which must drop the course just as the searched one does.
    const all = (await app.inject({ url: '/mp/course/courseAllList' })).json().data;
    expect(all.some((row: { id: number }) => row.id === course)).toBe(false);
    const stranger = await callerOf(app);
    expect((await stranger.call({ url: `/mp/course/detail/${course}` })).status).toBe(404);
    const buy = await stranger.call({
      method: 'POST',
      url: '/mp/order/buy',
      payload: { targetId: course, type: 'course', amount: '459' },
    });
    expect(buy.body).toEqual({ code: 0, msg: '课程不存在或已下架' });
    expect((await stranger.call({ url: `/mp/courseDetail/list?courseId=${course}` })).status).toBe(404);

    expect((await owner.call({ url: `/mp/course/detail/${course}` })).body.data).toMatchObject({ isBuy: true });
    const lessons = await owner.call({ url: `/mp/courseDetail/list?courseId=${course}` });
    expect(lessons.body.code).toBe(1);
    expect(lessons.body.data.length).toBeGreaterThan(0);
    expect((await owner.call({ url: `/mp/course/tree/${course}` })).body.data.length).toBeGreaterThan(0);
    // The same route that mallHas queries, here with the owner's token and type=1: the course is
    // in this answer although the mall no longer shows it.
    const mine = (await owner.call({ url: '/mp/course/list?type=1&pageSize=50' })).body.data;
    expect(mine.map((row: { id: number }) => row.id)).toContain(course);

    // Course 8 is a seeded row shared through the database, so its sale state is restored, and the
    // last check confirms it.
    await asOperator('PUT', `/admin/api/courses/${course}/sale`, { onSale: true });
    expect(await mallHas(courseName)).toBe(true);
  });
});
