import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETACHED, KEPT_BY_PHONE, personalTables } from '../../../src/modules/account/cancel.js';
import { bearer, createTestServer, createUserWithTokens, multipartFile, requestSmsCode } from '../../helpers.js';
import { get, postForm, questionList, submit, wrongAnswer } from '../exam/exam-helpers.js';
import { INTAKE_FORM } from '../intake/intake-form.js';
import { PERSONAL, POSITION } from '../resume/fixture.js';

let app: FastifyInstance;
beforeAll(async () => {
  // Codes are asked for often here: no wait between them.
  app = await createTestServer({
    enableTestRoutes: true,
    paymentSandbox: true,
    smsResendIntervalSeconds: 0,
    smsDailyLimit: 100,
  });
});
afterAll(() => app.close());

type Login = Awaited<ReturnType<typeof createUserWithTokens>>;

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde]),
]);

const json = (login: Login, method: 'POST' | 'PUT', url: string, payload: object) =>
  app.inject({ method, url, payload, headers: bearer(login.token) });

/**
 * Gives the user rows in every table that can hold a person's rows, mostly as the app would.
 * A table added later that this does not reach fails the "before" check below by its name.
 */
async function liveALife(user: Login): Promise<void> {
  const { db } = app.ctx;
  const { phone } = user.userInfo;
  const paper = await questionList(app, '/mp/exam/paper/1', user.token);
  const wrong = { id: 1, qIds: paper.map((q) => q.id), answers: paper.map(wrongAnswer), durationSec: 30 };
  const replies = [
    await submit(app, user.token, { ...wrong, finish: true }),
    await submit(app, user.token, { ...wrong, finish: false }),
    await get(app, '/mp/user/fav', user.token, { targetId: paper[0].id, type: '1', isAdd: 1 }),
    await get(app, '/mp/user/fav', user.token, { targetId: 4, type: '3', isAdd: 1 }),
    await get(app, '/mp/user/fav', user.token, { targetId: 9, type: 'position', isAdd: 1 }),
    await postForm(app, '/mp/sign/checkin', user.token, {}),
    await postForm(app, '/mp/read/read-record', user.token, { moduleType: 'news' }),
    await postForm(app, '/mp/user/dailytime/add', user.token, { useTimes: 60 }),
    await postForm(app, '/mp/user/feedback/questionCorrectData', user.token, {
      scopes: '题干',
      content: '答案有误',
      questionId: 1,
    }),
    await json(user, 'POST', '/mp/addrs/save', {
      name: '张三',
      mobile: '13912345678',
      city: '北京市',
      address: '长安街 1 号',
    }),
    await json(user, 'POST', '/mp/order/buy', { targetId: 6, type: 'course', amount: '99' }),
    await json(user, 'POST', '/mp/test/course/grant', { phone, courseId: 5 }),
    await json(user, 'POST', '/mp/user/resume/branchStudent', INTAKE_FORM),
    await json(user, 'POST', '/mp/user/resume', PERSONAL),
    await json(user, 'POST', '/mp/user/resume/positionResume', POSITION),
    await app.inject({
      method: 'POST',
      url: '/mp/commom/upload',
      ...multipartFile('file', 'a.png', PNG, 'image/png'),
      headers: { ...multipartFile('file', 'a.png', PNG, 'image/png').headers, ...bearer(user.token) },
    }),
  ];
  for (const reply of replies) expect(reply.json(), reply.body).toMatchObject({ code: 1 });
  await requestSmsCode(app, phone);
  await app.inject({ method: 'POST', url: '/mp/login/passLogin', payload: { phone, password: 'wrong-1' } });

  // Rows that no route of today writes for a test user in one step.
  const now = 1_700_000_000;
  const userId = user.userInfo.id;
  // A teacher sets a homework for the user; it and its answers go with the account.
  const homework = await db.selectFrom('homeworks').select('id').executeTakeFirstOrThrow();
  await db
    .insertInto('homework_assignments')
    .values({ homework_id: homework.id, user_id: userId, assigned_at: now })
    .execute();
  const note = await json(user, 'POST', '/mp/user-note', { content: '笔记', excellent: 2 });
  await app.inject({ method: 'POST', url: `/mp/user-note/like/${note.json().data.id}`, headers: bearer(user.token) });
  // An assessment set for the user, a plan of each kind with an item done, and the plan settings.
  const assessment = await db.selectFrom('assessments').select('paper_id').executeTakeFirstOrThrow();
  const plan = await json(user, 'POST', '/mp/exam/student/plan', { chapters: ['数量关系'], type: 'test', recordId: 1 });
  const system = await get(app, '/mp/exam/student/system/plan', user.token, { pageNum: 1, pageSize: 1 });
  for (const reply of [
    await json(user, 'POST', '/mp/test/assessment/assign', { phone, paperId: assessment.paper_id }),
    await get(app, '/mp/exam/student/plan/update', user.token, { id: plan.json().data[0].id, modeIndex: 1 }),
    await get(app, '/mp/exam/student/plan/update', user.token, { id: system.json().data[0].id, modeIndex: 0 }),
    await json(user, 'POST', '/mp/exam/student/plan/settings', { startTime: '2031-01-01', hour: 2 }),
  ]) {
    expect(reply.json(), reply.body).toMatchObject({ code: 1 });
  }
  const lesson = await db.selectFrom('lessons').select(['id', 'course_id']).executeTakeFirstOrThrow();
  await db
    .insertInto('lesson_progress')
    .values({
      user_id: userId,
      lesson_id: lesson.id,
      course_id: lesson.course_id,
      last_position: 10,
      furthest_position: 20,
      total_duration: 600,
      updated_at: now,
    })
    .execute();
  const [order] = await db.selectFrom('orders').select('id').where('user_id', '=', userId).execute();
  await db
    .insertInto('appointments')
    .values({
      user_id: userId,
      teacher_id: 1,
      course_id: 12,
      order_id: order.id,
      // One slot per user: a teacher's slot is booked once.
      lesson_date: `2030-01-${String((userId % 28) + 1).padStart(2, '0')}`,
      start_time: '09:00',
      end_time: '10:00',
      half_hours: 2,
      status: 1,
      created_at: now,
      updated_at: now,
    } as never)
    .execute();
  await db
    .insertInto('personal_resumes')
    .values({
      user_id: userId,
      name: '李雷',
      gender_dict_id: 1,
      political_dict_id: 1,
      nation_dict_id: 1,
      residence: '北京',
      origin: '北京',
      birth: '2000-01-01',
      want_exam_region: '北京',
      exam_type: '1',
      edu_dict_id: 4,
      is_degree: 1,
      major: '法学',
      is_fresh: 1,
      actual_age: 25,
      graduation: '2022',
      school: '北京大学',
      is_work: '2',
      serve_year: '无',
      certificate: '无',
      english: '六级',
      is_abroad: '2',
      updated_at: now,
    })
    // A route of the fixture may have written one already.
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  await db
    .insertInto('position_resumes')
    .values({
      user_id: userId,
      education: '本科',
      major: '法学',
      degree: '学士',
      political_appearance: '群众',
      base_work_times: '无',
      work_experience: '无',
      updated_at: now,
    } as never)
    // A route of the fixture may have written one already.
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  await db
    .insertInto('course_tasks_done')
    .values({ user_id: user.userInfo.id, question_id: 1, created_at: now })
    .execute();
  const contest = await db.selectFrom('mock_contests').select('paper_id').executeTakeFirstOrThrow();
  await db
    .insertInto('contest_registrations')
    .values({ paper_id: contest.paper_id, user_id: user.userInfo.id, registered_at: now })
    .execute();
  const message = await db.selectFrom('messages').select('id').executeTakeFirst();
  const messageId =
    message?.id ??
    (
      await db
        .insertInto('messages')
        .values({ title: '通知', type: '1', level: 'L', content: '', files_json: '[]', published_at: now } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  await db
    .insertInto('message_reads')
    .values({ user_id: user.userInfo.id, message_id: messageId, read_at: now })
    .execute();
  const feedback = await db
    .insertInto('feedback_records')
    .values({
      user_id: user.userInfo.id,
      kind: 1,
      parent_id: null,
      type_dict_id: 0,
      type_name: '',
      question_type: '',
      question_type_code: '',
      course_id: null,
      course_name: '',
      content: '反馈',
      contact: '',
      images_json: '[]',
      reply_content: '',
      replied_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('feedback_records')
    .values({
      user_id: user.userInfo.id,
      kind: 1,
      parent_id: feedback.id,
      type_dict_id: 0,
      type_name: '',
      question_type: '',
      question_type_code: '',
      course_id: null,
      course_name: '',
      content: '追问',
      contact: '',
      images_json: '[]',
      reply_content: '',
      replied_at: null,
      created_at: now,
    })
    .execute();
}

/** The person's rows in every table that names them, each row as JSON, sorted. */
async function rowsOf(userId: number, phone: string): Promise<Record<string, string[]>> {
  // biome-ignore lint/suspicious/noExplicitAny: the tables are found at run time
  const db = app.ctx.db as unknown as Kysely<any>;
  const snapshot: Record<string, string[]> = {};
  for (const table of await db.introspection.getTables()) {
    const columns = new Set(table.columns.map((column) => column.name));
    const key =
      table.name === 'users' ? 'id' : columns.has('user_id') ? 'user_id' : columns.has('phone') ? 'phone' : null;
    if (!key) continue;
    const rows = await db
      .selectFrom(table.name)
      .selectAll()
      .where(key, '=', key === 'phone' ? phone : userId)
      .execute();
    snapshot[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return snapshot;
}

async function cancel(login: Login, body: object) {
  return app.inject({ method: 'POST', url: '/mp/login/account/cancel', payload: body, headers: bearer(login.token) });
}

describe('account cancellation', () => {
  let a: Login;
  let b: Login;
  let aBefore: Record<string, string[]>;
  let bBefore: Record<string, string[]>;
  let aOrders: number[];
  let spentCode: string;

  beforeAll(async () => {
    a = await createUserWithTokens(app);
    b = await createUserWithTokens(app);
    await liveALife(a);
    await liveALife(b);
    aBefore = await rowsOf(a.userInfo.id, a.userInfo.phone);
    bBefore = await rowsOf(b.userInfo.id, b.userInfo.phone);
    aOrders = (await app.ctx.db.selectFrom('orders').select('id').where('user_id', '=', a.userInfo.id).execute()).map(
      (row) => row.id,
    );
  });

  it('is refused with a wrong code, or a code sent to another phone, and then changes nothing', async () => {
    const wrong = await cancel(a, { code: '000000' });
    expect(wrong.json().code).toBe(0);
    // A code of B's phone, with B's phone named in the body: the account's own phone is what counts.
    const bCode = await requestSmsCode(app, b.userInfo.phone);
    const foreign = await cancel(a, { code: bCode, phone: b.userInfo.phone });
    expect(foreign.json().code).toBe(0);
    expect(await rowsOf(a.userInfo.id, a.userInfo.phone)).toMatchObject(
      Object.fromEntries(Object.entries(aBefore).filter(([table]) => !table.startsWith('sms_'))),
    );
  });

  it("deletes every row of the person in every table, keeps orders detached, and leaves B's rows as they were", async () => {
    // Every table that can hold a person's rows held some of A's: the check below proves something.
    const empty = Object.entries(aBefore).filter(([, rows]) => rows.length === 0);
    expect(
      empty.map(([table]) => table),
      'tables the fixture does not reach: give liveALife a write',
    ).toEqual([]);

    const code = await requestSmsCode(app, a.userInfo.phone);
    spentCode = code;
    const reply = await cancel(a, { code });
    expect(reply.json()).toEqual({ code: 1, msg: '注销成功', data: null });

    const after = await rowsOf(a.userInfo.id, a.userInfo.phone);
    const kept = Object.fromEntries(KEPT_BY_PHONE.map((table) => [table, after[table]]));
    expect(Object.values(kept).every((rows) => rows.length > 0)).toBe(true);
    const left = Object.fromEntries(Object.entries(after).filter(([table]) => !KEPT_BY_PHONE.includes(table)));
    expect(left).toEqual(Object.fromEntries(Object.keys(left).map((table) => [table, []])));

    const orders = await app.ctx.db.selectFrom('orders').selectAll().where('id', 'in', aOrders).execute();
    expect(orders).toHaveLength(aOrders.length);
    for (const order of orders) {
      expect(order).toMatchObject({ user_id: null, addr_name: '', addr_phone: '', addr_text: '' });
      expect(order.status).not.toBe(1);
    }
    expect(await rowsOf(b.userInfo.id, b.userInfo.phone)).toEqual({
      ...bBefore,
      sms_codes: expect.any(Array),
      sms_quota: expect.any(Array),
    });
  });

  it('ends every login at once: the access and the refresh token answer 401', async () => {
    const mine = await get(app, '/mp/login/account/phone', a.token);
    expect(mine.statusCode).toBe(401);
    const renewed = await app.inject({
      method: 'POST',
      url: '/mp/login/refreshToken',
      payload: { refreshToken: a.refreshToken },
    });
    expect(renewed.statusCode).toBe(401);
  });

  it('lets the same phone register again as a new, empty account; the spent code logs nobody in', async () => {
    const reused = await app.inject({
      method: 'POST',
      url: '/mp/login/codeLogin',
      payload: { phone: a.userInfo.phone, code: spentCode },
    });
    expect(reused.json().code).toBe(0);
    const code = await requestSmsCode(app, a.userInfo.phone);
    const login = await app.inject({
      method: 'POST',
      url: '/mp/login/codeLogin',
      payload: { phone: a.userInfo.phone, code },
    });
    const again = login.json().data;
    expect(again.userInfo.id).not.toBe(a.userInfo.id);
    for (const kind of ['question', 'position', 'course']) {
      expect((await get(app, `/mp/user/fav/${kind}`, again.token)).json().data.list).toEqual([]);
    }
    expect((await get(app, '/mp/exam/userPaperRecord/list', again.token)).json().data).toEqual(
      (await get(app, '/mp/exam/userPaperRecord/list', (await createUserWithTokens(app)).token)).json().data,
    );
    expect((await get(app, '/mp/order/status', again.token, { status: 0 })).json().data).toEqual([]);
  });

  it('records a payment that arrives later for a detached order as due back, giving nothing to anyone', async () => {
    const [order] = await app.ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('id', 'in', aOrders)
      .where('paid_at', 'is', null)
      .execute();
    const notice = await app.inject({
      method: 'POST',
      url: '/mp/test/payment/notify',
      payload: { orderNumber: order.order_number },
    });
    expect(notice.json().data).toMatchObject({ outcome: 'refund-due' });
    const owners = await app.ctx.db
      .selectFrom('course_ownerships')
      .select('user_id')
      .where('order_id', '=', order.id)
      .execute();
    expect(owners).toEqual([]);
  });
});

describe('the tables cancellation covers', () => {
  it('lists every table with a user column, each table pointing at another before it', async () => {
    const tables = await personalTables(app.ctx.db, app.ctx.dialect);
    const names = tables.map((entry) => entry.table);
    for (const table of ['favourites', 'orders', 'session_families', 'access_tokens', 'branch_students', 'sms_codes']) {
      expect(names).toContain(table);
    }
    expect(names.indexOf('access_tokens')).toBeLessThan(names.indexOf('session_families'));
    expect(Object.keys(DETACHED).every((table) => names.includes(table))).toBe(true);
  });
});

describe('GET /mp/login/account/phone', () => {
  it("answers the caller's own phone", async () => {
    const me = await createUserWithTokens(app, { phone: '13712340001' });
    expect((await get(app, '/mp/login/account/phone', me.token)).json()).toMatchObject({
      code: 1,
      data: { phone: '13712340001' },
    });
  });
});
