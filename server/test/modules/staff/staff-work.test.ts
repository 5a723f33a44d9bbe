import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../../src/lib/time.js';
import { grantPaidCourse } from '../../../src/modules/order/test-grant.js';
import { dictSeed } from '../../../src/seed/dicts.js';
import { examSeed } from '../../../src/seed/exam.js';
import { articleSeed, newsSeed, teacherSeed } from '../../../src/seed/content.js';
import { courseSeed } from '../../../src/seed/courses.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';
import { createStaffWithToken } from './staff-helpers.js';

// What teachers and operators change, read back the way a student's app reads it.

let app: FastifyInstance;
let teacher: string;
let operator: string;
let admin: string;
let vip: Awaited<ReturnType<typeof createUserWithTokens>>;
beforeAll(async () => {
  app = await createTestServer({}, { seeds: [dictSeed, examSeed, teacherSeed, courseSeed, newsSeed, articleSeed] });
  teacher = (await createStaffWithToken(app, 'teacher')).token;
  operator = (await createStaffWithToken(app, 'operator')).token;
  admin = (await createStaffWithToken(app, 'admin')).token;
  vip = await createUserWithTokens(app, { role: 'vip' });
});
afterAll(() => app.close());

const call = (token: string, method: InjectOptions['method'], url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: bearer(token) });
const auditOf = async (action: string) =>
  (await call(admin, 'GET', `/admin/api/audit?action=${action}&size=1`)).json().data.list[0];

describe('teacher replies', () => {
  it('answers a feedback item and a study question; the student reads the sanitised reply', async () => {
    const course = await app.ctx.db
      .selectFrom('courses')
      .select('id')
      .where('on_sale', '=', 1)
      .executeTakeFirstOrThrow();
    for (const [type, body] of [
      [1, { type: 1, typeId: 1, content: '视频打不开' }],
      [2, { type: 2, courseId: course.id, content: '这道题怎么做？', questionTypeCode: '1' }],
    ] as const) {
      const made = await call(vip.token, 'POST', '/mp/user/feedback', body);
      const { id } = made.json().data;
      const reply = await call(teacher, 'POST', `/admin/api/feedback/${id}/reply`, {
        replyContent: '<p>请看<b>解析</b></p><script>alert(1)</script>',
      });
      expect(reply.json()).toMatchObject({ code: 1, msg: '回复成功' });
      const list = (await call(vip.token, 'GET', `/mp/user/feedback/list?type=${type}`)).json().data;
      const seen = JSON.stringify(list);
      expect(seen).toContain('<p>请看<b>解析</b></p>');
      expect(seen).not.toContain('script');
      expect(await auditOf('feedback.reply')).toMatchObject({
        targetId: String(id),
        before: { reply_content: '', replied_at: null },
        after: { reply_content: '<p>请看<b>解析</b></p>' },
      });
    }
  });

  it.each([
    ['a missing record', '/admin/api/feedback/2147483647/reply', { replyContent: '好' }, 404, '记录不存在'],
    ['a reply that is only script', 'own', { replyContent: '<script>x</script>' }, 400, '回复内容不能为空'],
    ['a missing note', '/admin/api/notes/2147483647/reply', { content: '好' }, 404, '笔记不存在'],
  ])('refuses %s in Chinese', async (_case, url, payload, status, msg) => {
    let target = url;
    if (url === 'own') {
      const { id } = (await call(vip.token, 'POST', '/mp/user/feedback', { type: 1, typeId: 1, content: '卡' })).json()
        .data;
      target = `/admin/api/feedback/${id}/reply`;
    }
    const res = await call(teacher, 'POST', target, payload);
    expect([res.statusCode, res.json().msg]).toEqual([status, msg]);
  });

  it('replies to a note and features it; the board and the author see both', async () => {
    const { id } = (await call(vip.token, 'POST', '/mp/user-note', { content: '申论笔记', excellent: 2 })).json().data;
    const board = async () =>
      (
        await app.inject({
          url: '/mp/user-note/page',
          query: { page: '1', pageSize: '50', excellent: '2' },
          headers: bearer(vip.token),
        })
      ).json().data.records as { id: number; replyContent: string }[];
    const waiting = async (answered: number) =>
      (
        (await call(teacher, 'GET', `/admin/api/notes?answered=${answered}&size=100`)).json().data.list as {
          id: number;
        }[]
      ).map((row) => row.id);
    expect(await waiting(0)).toContain(id);
    expect((await call(teacher, 'POST', `/admin/api/notes/${id}/reply`, { content: '  写得好  ' })).json().code).toBe(
      1,
    );
    expect([await waiting(0), await waiting(1)]).toEqual([
      expect.not.arrayContaining([id]),
      expect.arrayContaining([id]),
    ]);
    expect((await board()).find((note) => note.id === id)).toMatchObject({ replyContent: '写得好' });
    await call(teacher, 'PUT', `/admin/api/notes/${id}/featured`, { featured: true });
    const row = await app.ctx.db
      .selectFrom('user_notes')
      .select(['featured', 'reply_content'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ featured: 1, reply_content: '写得好' });
    expect(await auditOf('note.feature')).toMatchObject({ before: { featured: 0 }, after: { featured: 1 } });
  });
});

describe('homework from the question bank', () => {
  const window = () => ({ startAt: nowSeconds() - 60, endAt: nowSeconds() + 3600 });
  const questionIds = async (n: number) =>
    (await app.ctx.db.selectFrom('exam_questions').select('id').orderBy('id').limit(n).execute()).map((row) => row.id);
  const tasks = async (token: string) =>
    (
      await app.inject({ url: '/mp/homework/myWorkList', query: { page: '1', pageSize: '50' }, headers: bearer(token) })
    ).json().data as { id: number; title: string }[];

  it('sets a homework for the students of the phones, who find it in their list; nobody else does', async () => {
    const [alice, bob, carol] = await Promise.all([
      createUserWithTokens(app),
      createUserWithTokens(app),
      createUserWithTokens(app),
    ]);
    const res = await call(teacher, 'POST', '/admin/api/homework', {
      title: '第一周作业',
      questionIds: await questionIds(3),
      ...window(),
      phones: [alice.userInfo.phone, bob.userInfo.phone, alice.userInfo.phone],
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '已布置给 2 名学员' });
    const { id } = res.json().data;
    expect((await tasks(alice.token)).map((task) => task.title)).toContain('第一周作业');
    expect((await tasks(carol.token)).map((task) => task.id)).not.toContain(id);
    const more = await call(teacher, 'POST', `/admin/api/homework/${id}/assign`, {
      phones: [bob.userInfo.phone, carol.userInfo.phone],
    });
    expect(more.json()).toMatchObject({ code: 1, data: { assigned: 1 } });
    expect((await tasks(carol.token)).map((task) => task.id)).toContain(id);
    const log = await auditOf('homework.create');
    expect(log.after).toMatchObject({ id, userIds: [alice.userInfo.id, bob.userInfo.id].sort((a, b) => a - b) });
    expect(JSON.stringify(log)).not.toContain(alice.userInfo.phone);
  });

  it('sets a homework for a class: every holder of the course, and no one else', async () => {
    const [holder, outsider] = await Promise.all([createUserWithTokens(app), createUserWithTokens(app)]);
    const course = await app.ctx.db
      .selectFrom('courses')
      .select('id')
      .where('on_sale', '=', 1)
      .executeTakeFirstOrThrow();
    await grantPaidCourse(app.ctx.db, { phone: holder.userInfo.phone, courseId: course.id, purchasedAt: nowSeconds() });
    const res = await call(teacher, 'POST', '/admin/api/homework', {
      title: '班级作业',
      questionIds: await questionIds(2),
      ...window(),
      courseId: course.id,
    });
    const { id } = res.json().data;
    expect((await tasks(holder.token)).map((task) => task.id)).toContain(id);
    expect((await tasks(outsider.token)).map((task) => task.id)).not.toContain(id);
  });

  it.each([
    ['no student at all', { phones: undefined }, '请填写学员手机号或选择课程'],
    ['an unknown course', { phones: undefined, courseId: 2147483647 }, '课程不存在'],
    ['an unregistered phone', { phones: ['13999999998'] }, '以下手机号尚未注册：13999999998'],
    ['a question not in the bank', { questionIds: [2147483647] }, '题库中没有这些题目：2147483647'],
    ['an end before the start', { startAt: nowSeconds() + 100, endAt: nowSeconds() + 50 }, '截止时间必须晚于开始时间'],
    ['an end already past', { startAt: nowSeconds() - 100, endAt: nowSeconds() - 50 }, '截止时间必须晚于当前时间'],
    ['a blank title', { title: '   ' }, '作业标题不能为空'],
  ])('refuses %s and creates nothing', async (_case, change, msg) => {
    const student = await createUserWithTokens(app);
    const before = await app.ctx.db.selectFrom('homeworks').select('id').execute();
    const res = await call(teacher, 'POST', '/admin/api/homework', {
      title: '作业',
      questionIds: await questionIds(1),
      ...window(),
      phones: [student.userInfo.phone],
      ...change,
    });
    expect([res.statusCode, res.json().msg]).toEqual([400, msg]);
    expect(await app.ctx.db.selectFrom('homeworks').select('id').execute()).toEqual(before);
  });
});

describe('appointments', () => {
  it('confirms a waiting booking once; the student sees it confirmed', async () => {
    const student = await createUserWithTokens(app);
    const { id: teacherId } = await app.ctx.db.selectFrom('teachers').select('id').executeTakeFirstOrThrow();
    const at = nowSeconds();
    const { id } = await app.ctx.db
      .insertInto('appointments')
      .values({
        user_id: student.userInfo.id,
        teacher_id: teacherId,
        course_id: 1,
        order_id: 1,
        lesson_date: '2031-01-06',
        start_time: '09:00',
        end_time: '10:00',
        half_hours: 2,
        status: 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const decide = (status: number) => call(teacher, 'POST', `/admin/api/appointments/${id}/decide`, { status });
    const listed = async (status: number) =>
      (
        (await call(teacher, 'GET', `/admin/api/appointments?status=${status}&size=100`)).json().data.list as {
          id: number;
        }[]
      ).map((row) => row.id);
    expect(await listed(0)).toContain(id);
    expect((await decide(1)).json()).toMatchObject({ code: 1, msg: '已确认预约' });
    expect([await listed(0), await listed(1)]).toEqual([
      expect.not.arrayContaining([id]),
      expect.arrayContaining([id]),
    ]);
    const again = await decide(2);
    expect([again.statusCode, again.json().msg]).toEqual([409, '只有待确认的预约可以确认或拒绝']);
    const list = await app.inject({
      url: '/mp/course/appointment/list',
      query: { status: '1', pageSize: '50' },
      headers: bearer(student.token),
    });
    expect(list.json().data.map((row: { id: number }) => row.id)).toContain(id);
  });
});

describe('exam notices', () => {
  const notice = {
    title: '2031年省考公告',
    examDictId: 1,
    typeId: 1,
    provDictId: 1,
    content: '<p>报名</p><img src=x onerror=alert(1)>',
  };
  const open = async (id: number) => (await app.inject({ url: `/mp/exam/notice/${id}` })).json().data;

  it('publishes with the rich text sanitised and edits it; the app shows the edit', async () => {
    const res = await call(operator, 'POST', '/admin/api/exam-notices', notice);
    expect(res.json()).toMatchObject({ code: 1, msg: '已发布' });
    const { id } = res.json().data;
    const shown = await open(id);
    expect(shown).toMatchObject({ title: '2031年省考公告', provDictId: 1 });
    expect(shown.content).toContain('<p>报名</p>');
    expect(shown.content).not.toContain('onerror');
    await call(operator, 'PUT', `/admin/api/exam-notices/${id}`, { title: '2031年省考公告（更正）', provDictId: 0 });
    expect(await open(id)).toMatchObject({ title: '2031年省考公告（更正）', provDictId: '', content: shown.content });
    expect(await auditOf('notice.edit')).toMatchObject({
      before: { title: '2031年省考公告', prov_dict_id: 1 },
      after: { title: '2031年省考公告（更正）', prov_dict_id: null },
    });
  });

  it.each([
    ['an unknown exam category', 'POST', { ...notice, examDictId: 999 }, 400, '考试类别不存在'],
    ['an unknown region', 'POST', { ...notice, provDictId: 999 }, 400, '地区不存在'],
    ['text that is only script', 'POST', { ...notice, content: '<script>x</script>' }, 400, '正文不能为空'],
    ['an edit of a missing notice', 'PUT', { title: '新' }, 404, '公告不存在'],
    ['an edit that changes nothing', 'PUT-own', {}, 400, '没有要修改的内容'],
  ])('refuses %s in Chinese', async (_case, method, body, status, msg) => {
    let url = '/admin/api/exam-notices';
    if (method === 'PUT') url = '/admin/api/exam-notices/2147483647';
    if (method === 'PUT-own')
      url = `/admin/api/exam-notices/${(await call(operator, 'POST', url, notice)).json().data.id}`;
    const res = await call(operator, method === 'POST' ? 'POST' : 'PUT', url, body);
    expect([res.statusCode, res.json().msg]).toEqual([status, msg]);
  });
});

describe('news, messages and articles', () => {
  const read = async (url: string, token?: string) =>
    (await app.inject({ url, headers: token ? bearer(token) : {} })).json().data;

  it('publishes and edits news with its HTML sanitised', async () => {
    const { id: categoryId } = await app.ctx.db.selectFrom('news_categories').select('id').executeTakeFirstOrThrow();
    const res = await call(operator, 'POST', '/admin/api/news', {
      categoryId,
      title: '备考指南',
      pic: '/assets/news/a.png',
      content: '<p>第一步</p><iframe src="https://evil.example"></iframe>',
    });
    const { id } = res.json().data;
    await call(operator, 'PUT', `/admin/api/news/${id}`, { title: '备考指南（修订）' });
    const shown = await read(`/mp/news/${id}`);
    expect(JSON.stringify(shown)).toContain('备考指南（修订）');
    expect(JSON.stringify(shown)).toContain('<p>第一步</p>');
    expect(JSON.stringify(shown)).not.toContain('iframe');
  });

  it.each([
    [
      'a script address as the picture',
      { pic: 'javascript:alert(1)' },
      '封面图片地址必须是 http(s) 地址或本站 /assets/ 下的路径',
    ],
    ['an unknown category', { categoryId: 2147483647 }, '资讯分类不存在'],
  ])('refuses news with %s', async (_case, change, msg) => {
    const res = await call(operator, 'POST', '/admin/api/news', {
      categoryId: 1,
      title: '题',
      content: '<p>文</p>',
      ...change,
    });
    expect([res.statusCode, res.json().msg]).toEqual([400, msg]);
  });

  it('sends a message to one student or to everyone; only the addressee sees a personal one', async () => {
    const [ann, ben] = await Promise.all([createUserWithTokens(app), createUserWithTokens(app)]);
    const titles = async (token: string) =>
      ((await read('/mp/notice/my-page?pageSize=50', token)).records as { title: string }[]).map((row) => row.title);
    await call(operator, 'POST', '/admin/api/messages', {
      title: '给安的消息',
      content: '<p>你好</p>',
      phone: ann.userInfo.phone,
    });
    await call(operator, 'POST', '/admin/api/messages', {
      title: '全体消息',
      content: '<p>放假</p>',
      type: '4',
      level: 'H',
    });
    expect(await titles(ann.token)).toEqual(expect.arrayContaining(['给安的消息', '全体消息']));
    expect(await titles(ben.token)).toContain('全体消息');
    expect(await titles(ben.token)).not.toContain('给安的消息');
    const refused = await call(operator, 'POST', '/admin/api/messages', {
      title: '题',
      content: '文',
      phone: '13999999997',
    });
    expect([refused.statusCode, refused.json().msg]).toEqual([400, '以下手机号尚未注册：13999999997']);
  });

  it('edits a single article by its code, which the public page then shows', async () => {
    const res = await call(operator, 'PUT', '/admin/api/articles/about_school', {
      content: '<p>新的简介</p><script>x</script>',
    });
    expect(res.json().code).toBe(1);
    const shown = JSON.stringify(await read('/mp/article/info?code=about_school'));
    expect(shown).toContain('新的简介');
    expect(shown).not.toContain('script');
    const missing = await call(operator, 'PUT', '/admin/api/articles/no_such_code', { title: '新' });
    expect([missing.statusCode, missing.json().msg]).toEqual([404, '文章不存在']);
  });
});

describe('orders for the admins', () => {
  it("finds a buyer's paid order by phone with its payment, and none for another phone", async () => {
    const [buyer, other] = await Promise.all([createUserWithTokens(app), createUserWithTokens(app)]);
    const course = await app.ctx.db
      .selectFrom('courses')
      .select(['id', 'course_name'])
      .where('on_sale', '=', 1)
      .executeTakeFirstOrThrow();
    const { orderId } = await grantPaidCourse(app.ctx.db, {
      phone: buyer.userInfo.phone,
      courseId: course.id,
      purchasedAt: nowSeconds(),
    });
    // The sandbox's record of the money received, as a payment notification leaves it.
    await app.ctx.db
      .insertInto('payments')
      .values({
        order_id: orderId,
        provider: 'sandbox',
        transaction_id: 'T-1',
        amount_fen: 1990,
        received_at: nowSeconds(),
      })
      .execute();
    const orders = async (phone: string) => (await call(admin, 'GET', `/admin/api/orders?phone=${phone}`)).json().data;
    const mine = await orders(buyer.userInfo.phone);
    expect(mine.total).toBe(1);
    expect(mine.list[0]).toMatchObject({ phone: buyer.userInfo.phone, courseName: course.course_name, status: 2 });
    expect(mine.list[0].payments).toEqual([expect.objectContaining({ transactionId: 'T-1', amount: '19.90' })]);
    expect(await orders(other.userInfo.phone)).toEqual({ total: 0, list: [] });
  });
});
