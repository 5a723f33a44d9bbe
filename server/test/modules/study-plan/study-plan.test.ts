import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shanghaiDay } from '../../../src/lib/time.js';
import { addDays } from '../../../src/modules/study-plan/schedule.js';
import { BAD_DATE_MSG, ITEM_MISSING_MSG, type PlanItem } from '../../../src/modules/study-plan/service.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';
import { get, postForm } from '../exam/exam-helpers.js';

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let alice: User;
let bob: User;

type Item = PlanItem;

const json = (user: User | null, method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: user ? bearer(user.token) : {} });

const customPlan = async (user: User, body: object) => {
  const reply = await json(user, 'POST', '/mp/exam/student/plan', { type: 'test', recordId: 7, ...body });
  expect(reply.json().code, reply.body).toBe(1);
  return reply.json().data as Item[];
};

const systemPlan = async (user: User, query: Record<string, string | number | boolean>) =>
  (await get(app, '/mp/exam/student/system/plan', user.token, { subject: '', todayOnly: false, ...query })).json()
    .data as Item[];

const complete = (user: User, id: number, modeIndex: 0 | 1) =>
  get(app, '/mp/exam/student/plan/update', user.token, { id, modeIndex });

/** The first seeded question of a module that fits the condition. */
async function questionOf(moduleName: string, questionType: string, skip = 0) {
  return app.ctx.db
    .selectFrom('exam_questions as q')
    .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
    .select(['q.id', 'q.right_answer', 'q.options_json'])
    .where('m.name', '=', moduleName)
    .where('q.question_type', '=', questionType)
    .orderBy('q.id')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow();
}

const wrongLabel = (question: { options_json: string; right_answer: string }) =>
  (JSON.parse(question.options_json) as { label: string; isRight: boolean }[]).find((o) => !o.isRight)?.label ?? 'X';

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true });
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
});
afterAll(() => app.close());

describe('study-plan statistics', () => {
  it("scores each module with the server's right answers, leaving out questions without one", async () => {
    const multiple = await questionOf('常识判断', '多选题');
    const common = await questionOf('常识判断', '单选题');
    const verbal = await questionOf('言语理解与表达', '单选题');
    const verbalBlank = await questionOf('言语理解与表达', '单选题', 1);
    const numbers = await questionOf('数量关系', '单选题');
    const essay = await questionOf('申论', '主观题');
    // The labels of the multiple choice in another order, as the wire form writes them.
    const reversed = multiple.right_answer.split(',').reverse().join('，');
    const ids = [multiple.id, common.id, verbal.id, verbalBlank.id, numbers.id, essay.id];
    const answers = [
      reversed,
      wrongLabel(common),
      verbal.right_answer,
      '',
      wrongLabel(numbers),
      '一段作答||IMG:/u/a.png',
    ];
    const expected = [
      { moduleName: '常识判断', accuracy: 50, done: 2 },
      { moduleName: '言语理解与表达', accuracy: 50, done: 1 },
      { moduleName: '数量关系', accuracy: 0, done: 1 },
    ];

    const form = await postForm(app, '/mp/exam/studyPlan', alice.token, {
      questionIds: ids.join(','),
      userAnswers: answers.join(','),
    });
    expect(form.json().data).toEqual(expected);
    // JSON lists hold each answer whole; a right answer the client claims is no part of the score.
    const sent = await json(alice, 'POST', '/mp/exam/studyPlan', {
      questionIds: ids,
      userAnswers: answers.map((answer) => answer.replaceAll('，', ',')),
      rightAnswers: answers,
    });
    expect(sent.json().data).toEqual(expected);
  });

  it.each([
    ['no question', { questionIds: '', userAnswers: '' }, '请提供题目编号'],
    ['a malformed id list', { questionIds: '1,,2', userAnswers: 'A,B,C' }, '题目编号格式不正确'],
    ['more answers than questions', { questionIds: '1,2', userAnswers: 'A,B,C' }, '题目与答案数量不一致'],
    ['a question that does not exist', { questionIds: '1,999999', userAnswers: 'A,B' }, '包含不存在的题目'],
    [
      'more than 200 questions',
      { questionIds: Array.from({ length: 201 }, (_, i) => i + 1).join(','), userAnswers: ','.repeat(200) },
      '题目数量不能超过200道',
    ],
  ])('refuses %s with 400 and a Chinese message', async (_case, form, msg) => {
    const reply = await postForm(app, '/mp/exam/studyPlan', alice.token, form);
    expect([reply.statusCode, reply.json()]).toEqual([400, { code: 400, msg }]);
  });
});

describe('the custom plan', () => {
  it('plans the lessons of the weak modules in the order asked, dated by the hours of a day', async () => {
    const start = '2031-03-01';
    const plan = await customPlan(alice, { chapters: ['言语理解与表达', '数量关系'], startTime: start, hour: 1 });
    const modules = [...new Set(plan.map((item) => item.firstChapter))];
    expect(modules).toEqual(['言语理解与表达', '数量关系']);
    // Every item is a real lesson with a video; a lesson and its review take half an hour at least.
    const lessons = await app.ctx.db
      .selectFrom('lessons')
      .select(['id', 'title', 'video_file'])
      .where(
        'id',
        'in',
        plan.map((item) => item.videoId),
      )
      .execute();
    expect(lessons).toHaveLength(plan.length);
    expect(lessons.every((lesson) => lesson.video_file !== '')).toBe(true);
    expect(plan[0]).toMatchObject({
      status: 1,
      teacherName: expect.any(String),
      duration: expect.stringMatching(/秒|分/),
    });
    expect(plan.slice(0, 5).map((item) => item.studyDate)).toEqual([
      start,
      start,
      addDays(start, 1),
      addDays(start, 1),
      addDays(start, 2),
    ]);
    expect(plan.every((item) => item.note === undefined)).toBe(true);
  });

  it('keeps item ids and done marks when the plan is made again with other settings or modules', async () => {
    const first = await customPlan(alice, { recordId: 8, chapters: ['言语理解与表达', '数量关系'], hour: 2 });
    const studied = first[1];
    expect((await complete(alice, studied.id, 1)).json()).toMatchObject({ code: 1, data: true });

    const again = await customPlan(alice, {
      recordId: 8,
      chapters: ['数量关系', '言语理解与表达'],
      hour: 5,
      startTime: '2031-05-01',
    });
    expect(new Set(again.map((item) => item.id))).toEqual(new Set(first.map((item) => item.id)));
    expect(again.find((item) => item.id === studied.id)?.status).toBe(2);
    const narrower = await customPlan(alice, { recordId: 8, chapters: ['言语理解与表达'] });
    expect(narrower.find((item) => item.id === studied.id)?.status).toBe(2);
    // Another report's plan is a plan of its own.
    const other = await customPlan(alice, { recordId: 9, chapters: ['言语理解与表达'] });
    expect(other.every((item) => item.status === 1 && !first.some((f) => f.id === item.id))).toBe(true);
  });

  it("keeps today's items with todayOnly, and none for a plan that starts later", async () => {
    const today = shanghaiDay();
    const todays = await customPlan(alice, { chapters: ['数量关系'], startTime: today, hour: 1, todayOnly: true });
    expect(todays.map((item) => item.studyDate)).toEqual([today, today]);
    expect(await customPlan(alice, { chapters: ['数量关系'], startTime: addDays(today, 1), todayOnly: true })).toEqual(
      [],
    );
    expect(await customPlan(alice, { chapters: ['没有这个模块'] })).toEqual([]);
  });

  it("shows the caller's own type-2 note of an item's video", async () => {
    const [item, other] = await customPlan(bob, { chapters: ['申论'] });
    const note = (payload: object) => json(bob, 'POST', '/mp/user-note', { excellent: 1, ...payload });
    expect((await note({ content: '审题要点', videoId: item.videoId, type: 2 })).json().code).toBe(1);
    expect((await note({ content: '普通笔记', videoId: other.videoId, type: 1 })).json().code).toBe(1);
    const [withNote, withoutNote] = await customPlan(bob, { chapters: ['申论'] });
    expect(withNote.note).toBe('审题要点');
    expect(withoutNote.note).toBeUndefined();
    // Bob's note is not Alice's.
    expect((await customPlan(alice, { chapters: ['申论'] }))[0].note).toBeUndefined();
  });
});

describe('completing a plan item', () => {
  it('is idempotent, never un-completes, and takes only known items of the caller', async () => {
    const [mine] = await customPlan(alice, { recordId: 20, chapters: ['判断推理'] });
    for (let i = 0; i < 2; i += 1)
      expect((await complete(alice, mine.id, 1)).json()).toMatchObject({ code: 1, data: true });
    expect((await customPlan(alice, { recordId: 20, chapters: ['判断推理'] }))[0].status).toBe(2);

    const [bobs] = await customPlan(bob, { recordId: 20, chapters: ['判断推理'] });
    const refusals: [string, User, number, 0 | 1][] = [
      ["another user's custom item", alice, bobs.id, 1],
      ['an unknown custom item', alice, 2147483647, 1],
      ['an unknown system item', alice, 2147483647, 0],
    ];
    for (const [label, user, id, mode] of refusals) {
      const reply = await complete(user, id, mode);
      expect([label, reply.statusCode, reply.json().msg]).toEqual([label, 404, ITEM_MISSING_MSG]);
    }
    expect((await customPlan(bob, { recordId: 20, chapters: ['判断推理'] }))[0].status).toBe(1);
  });

  it('marks a system item done for the caller only', async () => {
    const [item] = await systemPlan(alice, { pageNum: 1, pageSize: 1 });
    expect((await complete(alice, item.id, 0)).json()).toMatchObject({ code: 1, data: true });
    expect((await complete(alice, item.id, 0)).json()).toMatchObject({ code: 1, data: true });
    expect((await systemPlan(alice, { pageNum: 1, pageSize: 1 }))[0].status).toBe(2);
    expect((await systemPlan(bob, { pageNum: 1, pageSize: 1 }))[0].status).toBe(1);
  });
});

describe('the system plan', () => {
  it('is filtered by subject and paged, with dates running on across pages', async () => {
    const whole = await systemPlan(bob, { startTime: '2031-01-01', hour: 1, pageNum: 1, pageSize: 1000 });
    const essay = await systemPlan(bob, { subject: '2', pageNum: 1, pageSize: 1000 });
    expect(essay.length).toBeGreaterThan(0);
    expect(new Set(essay.map((item) => item.firstChapter))).toEqual(new Set(['第一阶段 基础题型', '第二阶段 大作文']));
    expect(whole.length).toBeGreaterThan(essay.length);
    const second = await systemPlan(bob, { startTime: '2031-01-01', hour: 1, pageNum: 2, pageSize: 10 });
    expect(second).toEqual(whole.slice(10, 20));
    expect(second[0].studyDate).toBe(addDays('2031-01-01', 5));
  });
});

describe('plan settings', () => {
  it('are kept per user, a field left out keeping what was stored, and used to date the plans', async () => {
    const carol = await createUserWithTokens(app);
    expect((await json(carol, 'GET', '/mp/exam/student/plan/settings')).json().data).toBeNull();
    const save = (body: object) => json(carol, 'POST', '/mp/exam/student/plan/settings', body);
    expect((await save({ startTime: '2031-06-01', hour: 3 })).json().data).toEqual({
      startTime: '2031-06-01',
      hour: 3,
    });
    expect((await save({ hour: 1 })).json().data).toEqual({ startTime: '2031-06-01', hour: 1 });
    expect((await json(carol, 'GET', '/mp/exam/student/plan/settings')).json().data).toEqual({
      startTime: '2031-06-01',
      hour: 1,
    });
    expect((await json(bob, 'GET', '/mp/exam/student/plan/settings')).json().data).toBeNull();
    const plan = await customPlan(carol, { chapters: ['数量关系'] });
    expect(plan.slice(0, 3).map((item) => item.studyDate)).toEqual(['2031-06-01', '2031-06-01', '2031-06-02']);
  });

  it.each([
    [{ startTime: '2031-02-30' }, BAD_DATE_MSG],
    [{ startTime: '2031/02/01' }, '参数错误：开始学习时间格式不正确'],
    [{ startTime: '1000-01-01' }, BAD_DATE_MSG],
    [{ hour: 0 }, '参数错误：每日学习时长不能小于 1'],
    [{ hour: 11 }, '参数错误：每日学习时长不能大于 10'],
    [{ hour: 1.5 }, '参数错误：每日学习时长必须是数字'],
  ])('refuses %o with 400 and keeps what was stored', async (body, msg) => {
    await json(alice, 'POST', '/mp/exam/student/plan/settings', { startTime: '2031-06-01', hour: 2 });
    const reply = await json(alice, 'POST', '/mp/exam/student/plan/settings', body);
    expect([reply.statusCode, reply.json().msg]).toEqual([400, msg]);
    expect((await json(alice, 'GET', '/mp/exam/student/plan/settings')).json().data).toEqual({
      startTime: '2031-06-01',
      hour: 2,
    });
  });
});

describe('plan exports', () => {
  /** The document's lines, after checking that it is a UTF-8 CSV attachment with a byte-order mark. */
  async function exported(user: User | null, url: string, query: Record<string, string | number | boolean>) {
    const reply = await get(app, url, user?.token ?? null, query);
    if (!user) return reply;
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="[\w-]+\.csv"; filename\*=UTF-8''%E/);
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    return reply.body.slice(1).split('\r\n');
  }

  it("writes the caller's own plan, statuses included", async () => {
    const plan = await customPlan(alice, { recordId: 30, chapters: ['申论'], startTime: '2031-07-01', hour: 2 });
    await complete(alice, plan[0].id, 1);
    const lines = (await exported(alice, '/mp/exam/student/plan/export', {
      type: 'test',
      recordId: 30,
      startTime: '2031-07-01',
      hour: 2,
    })) as string[];
    expect(lines[0]).toBe('学习日期,章节,课程内容,主讲老师,课程时长,完成状态');
    expect(lines.slice(1, -1)).toHaveLength(plan.length);
    expect(lines[1]).toBe(`2031-07-01,申论,${plan[0].secondChapter},${plan[0].teacherName},${plan[0].duration},已完成`);
    expect(lines[2].endsWith(',未完成')).toBe(true);
    expect(lines.at(-1)).toBe('');
    // Bob never made a plan for that report: his export has the header alone.
    expect(await exported(bob, '/mp/exam/student/plan/export', { type: 'test', recordId: 30 })).toEqual([lines[0], '']);
    const system = (await exported(bob, '/mp/exam/student/system/plan/export', { subject: '2' })) as string[];
    expect(system.length - 2).toBe((await systemPlan(bob, { subject: '2', pageNum: 1, pageSize: 1000 })).length);
  });

  it('escapes quotes, commas and line breaks, and keeps a formula from running', async () => {
    const { db } = app.ctx;
    const lesson = await db.selectFrom('lessons').select(['course_id']).executeTakeFirstOrThrow();
    const { id: lessonId } = await db
      .insertInto('lessons')
      .values({
        course_id: lesson.course_id,
        chapter_id: null,
        title: '=HYPERLINK("http://x.test","点我"),第2讲\n下一行',
        video_file: 'clip-1.mp4',
        duration_seconds: 60,
        teacher_id: null,
        sort_order: 999,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: moduleId } = await db
      .insertInto('exam_modules')
      .values({ name: '-导出测试', sort_order: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('module_lessons').values({ module_id: moduleId, lesson_id: lessonId, sort_order: 0 }).execute();
    await customPlan(alice, { recordId: 31, chapters: ['-导出测试'], startTime: '2031-08-01' });
    const reply = await get(app, '/mp/exam/student/plan/export', alice.token, {
      type: 'test',
      recordId: 31,
      startTime: '2031-08-01',
    });
    expect(reply.body.split('\r\n')[1]).toBe(
      `2031-08-01,'-导出测试,"'=HYPERLINK(""http://x.test"",""点我""),第2讲\n下一行",,1分钟,未完成`,
    );
  });

  it('needs a login', async () => {
    for (const url of ['/mp/exam/student/plan/export', '/mp/exam/student/system/plan/export']) {
      const reply = (await exported(null, url, {})) as { statusCode: number; json(): { code: number } };
      expect([reply.statusCode, reply.json().code]).toEqual([401, 401]);
    }
  });
});
