import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shanghaiDay, shanghaiDayStartSeconds } from '../../../src/lib/time.js';
import { dictSeed } from '../../../src/seed/dicts.js';
import { examSeed } from '../../../src/seed/exam.js';
import { courseSeed } from '../../../src/seed/courses.js';
import { teacherSeed } from '../../../src/seed/content.js';
import { lessonSeed } from '../../../src/seed/study.js';
import { bearer, createTestServer, createUserWithTokens, shanghaiNoonToday } from '../../helpers.js';
import { submit } from '../exam/exam-helpers.js';
import { createStaffWithToken } from '../staff/staff-helpers.js';

// What a teacher reads of a student: found by phone or nickname, then accuracy per module,
// finished attempts and study time, none of it mixed with another student's.

let app: FastifyInstance;
let teacher: string;
const DAY = 86400;

beforeAll(async () => {
  // Days are counted from the server's clock: noon keeps a run near midnight on one day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(shanghaiNoonToday());
  app = await createTestServer({}, { seeds: [dictSeed, examSeed, teacherSeed, courseSeed, lessonSeed] });
  teacher = (await createStaffWithToken(app, 'teacher')).token;
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

const get = (token: string | null, url: string) =>
  app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });

async function student(phone: string, nickname: string) {
  const login = await createUserWithTokens(app, { phone });
  const user = await app.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  await app.ctx.db.updateTable('users').set({ nickname }).where('id', '=', user.id).execute();
  return { id: user.id, token: login.token };
}

describe('finding students', () => {
  let ids: Record<string, number>;
  beforeAll(async () => {
    ids = {
      wang: (await student('13911112001', '王小明')).id,
      li: (await student('13911112002', '李%华')).id,
      xiao: (await student('13922220001', '小明同学')).id,
      // Holds another student's whole number in its nickname: the exact phone still comes first.
      fan: (await student('13933330001', '13911112001的同桌')).id,
    };
  });

  it.each([
    ['a whole phone, its owner first', '13911112001', ['wang', 'fan']],
    ['a phone prefix, met in a nickname too', '1391111', ['fan', 'li', 'wang']],
    ['part of a nickname', '小明', ['xiao', 'wang']],
    ['a wildcard, taken literally', '%', ['li']],
    ['an underscore, taken literally', '_', []],
    ['a number nobody has', '139111120019', []],
  ])('%s', async (_case, keyword, expected) => {
    const res = await get(teacher, `/admin/api/students?keyword=${encodeURIComponent(keyword)}&size=100`);
    const found = (res.json().data.list as { id: number }[]).map((row) => row.id);
    const names = Object.keys(ids);
    expect(found.filter((id) => Object.values(ids).includes(id)).map((id) => names.find((n) => ids[n] === id))).toEqual(
      expected,
    );
    expect(res.json().data.total).toBe(found.length);
  });

  it('lists a student with what the teacher needs to tell them apart', async () => {
    const res = await get(teacher, '/admin/api/students?keyword=13922220001');
    expect(res.json().data.list).toEqual([
      {
        id: ids.xiao,
        phone: '13922220001',
        nickname: '小明同学',
        avatar: expect.any(String),
        role: 'student',
        createdAt: expect.any(Number),
      },
    ]);
  });
});

describe("one student's progress", () => {
  let me: { id: number; token: string };
  let moduleOf: Map<number, { id: number; name: string }>;
  let picked: { id: number; module_id: number; right_answer: string }[];

  beforeAll(async () => {
    me = await student('13944440001', '刷题的人');
    const other = await student('13944440002', '别人');
    const { db } = app.ctx;
    moduleOf = new Map(
      (await db.selectFrom('exam_modules').select(['id', 'name']).execute()).map((row) => [row.id, row]),
    );
    const single = await db
      .selectFrom('exam_questions')
      .select(['id', 'module_id', 'right_answer'])
      .where('question_type', '=', '单选题')
      .where('mark', '=', '')
      .orderBy('id')
      .execute();
    // Two questions of one module and one of another.
    const first = single[0];
    const second = single.find((row) => row.id !== first.id && row.module_id === first.module_id);
    const third = single.find((row) => row.module_id !== first.module_id);
    // And a subjective one: answered, but neither right nor wrong.
    const essay = await db
      .selectFrom('exam_questions')
      .select(['id', 'module_id', 'right_answer'])
      .where('mark', '=', '1827')
      .executeTakeFirst();
    if (!second || !third || !essay) throw new Error('the seeded bank lacks the questions this test needs');
    picked = [first, second, third, essay];
    const wrong = (answer: string) => (answer === 'A' ? 'B' : 'A');
    const mine = await submit(app, me.token, {
      qIds: picked.map((q) => q.id),
      answers: [picked[0].right_answer, wrong(picked[1].right_answer), picked[2].right_answer, '我的作答'],
      durationSec: 90,
      finish: true,
    });
    expect(mine.json().code).toBe(1);
    // Someone else answering the same questions all wrong must not move my accuracy.
    await submit(app, other.token, {
      qIds: picked.slice(0, 3).map((q) => q.id),
      answers: picked.slice(0, 3).map((q) => wrong(q.right_answer)),
      durationSec: 500,
      finish: true,
    });

    const today = shanghaiDayStartSeconds();
    const dayAgo = (n: number) => shanghaiDay((today - n * DAY) * 1000 + 1000);
    await db
      .insertInto('daily_usage')
      .values([
        { user_id: me.id, day: dayAgo(0), seconds: 600 },
        { user_id: me.id, day: dayAgo(3), seconds: 120 },
        // Before the fortnight shown: in the total only.
        { user_id: me.id, day: dayAgo(20), seconds: 999 },
        { user_id: other.id, day: dayAgo(0), seconds: 7000 },
      ])
      .execute();
    // A record from before attempts were kept apart: it stands for three, and has no title.
    await db
      .insertInto('exam_records')
      .values({
        user_id: me.id,
        paper_id: 0,
        homework_id: 0,
        exam_type: 'wrong',
        question_ids: '1,2',
        answers: 'A,B',
        duration_sec: 300,
        right_count: 1,
        score: 50,
        attempts: 3,
        created_at: today - 30 * DAY,
      })
      .execute();
    const lessons = await db.selectFrom('lessons').select(['id', 'course_id']).orderBy('id').limit(2).execute();
    await db
      .insertInto('lesson_progress')
      .values(
        lessons.map((lesson, index) => ({
          user_id: me.id,
          lesson_id: lesson.id,
          course_id: lesson.course_id,
          last_position: 10,
          furthest_position: [100.5, 200][index],
          total_duration: 600,
          updated_at: today,
        })),
      )
      .execute();
  });

  const progress = async () => {
    const res = await get(teacher, `/admin/api/students/${me.id}/progress`);
    expect(res.json().code).toBe(1);
    return res.json().data;
  };

  it('gives the accuracy of each module from this student alone, and nothing for modules not tried', async () => {
    const { modules } = await progress();
    expect(modules.map((m: { moduleId: number }) => m.moduleId).sort()).toEqual([...moduleOf.keys()].sort());
    const byId = new Map(modules.map((m: { moduleId: number }) => [m.moduleId, m]));
    expect(byId.get(picked[0].module_id)).toEqual({
      moduleId: picked[0].module_id,
      name: moduleOf.get(picked[0].module_id)?.name,
      answered: 2,
      right: 1,
      unscored: 0,
      accuracy: 50,
    });
    expect(byId.get(picked[2].module_id)).toMatchObject({ answered: 1, right: 1, accuracy: 100 });
    expect(byId.get(picked[3].module_id)).toMatchObject({ answered: 0, unscored: 1, accuracy: null });
    const untried = modules.filter((m: { moduleId: number }) => !picked.some((q) => q.module_id === m.moduleId));
    expect(untried.length).toBeGreaterThan(0);
    for (const m of untried) expect(m).toMatchObject({ answered: 0, right: 0, unscored: 0, accuracy: null });
  });

  it('counts every finished attempt, the newest first with its title and score', async () => {
    const { attempts } = await progress();
    expect(attempts.count).toBe(4);
    expect(attempts.recent).toHaveLength(2);
    expect(attempts.recent[0]).toMatchObject({
      questionCount: 4,
      rightCount: 2,
      score: 50,
      durationSec: 90,
      homeworkId: 0,
    });
    expect(attempts.recent[0].title).not.toBe('');
    expect(attempts.recent[1]).toMatchObject({ title: '每日易错', questionCount: 2, score: 50 });
  });

  it('adds up study time, and shows the last fourteen days each, today last', async () => {
    const { study } = await progress();
    expect(study).toMatchObject({ appSeconds: 1719, practiceSeconds: 390, lessonSeconds: 301, lessons: 2 });
    expect(study.days).toHaveLength(14);
    expect(study.days[13]).toEqual({ day: shanghaiDay(), appSeconds: 600, practiceSeconds: 90 });
    expect(study.days[10]).toMatchObject({ appSeconds: 120, practiceSeconds: 0 });
    const total = study.days.reduce((sum: number, day: { appSeconds: number }) => sum + day.appSeconds, 0);
    expect(total).toBe(720);
  });

  it('shows a student who has done nothing as zeros', async () => {
    const idle = await student('13944440003', '新来的');
    const res = await get(teacher, `/admin/api/students/${idle.id}/progress`);
    expect(res.json().data).toMatchObject({
      attempts: { count: 0, recent: [] },
      study: { appSeconds: 0, practiceSeconds: 0, lessonSeconds: 0, lessons: 0 },
    });
  });
});

describe('who may look', () => {
  it.each([
    ['a missing student', 'teacher', '/admin/api/students/2147483647/progress', 404, '学员不存在'],
    ['an operator', 'operator', '/admin/api/students', 403, '没有权限访问'],
    ['an operator', 'operator', '/admin/api/students/1/progress', 403, '没有权限访问'],
    ['a student', 'student', '/admin/api/students/1/progress', 403, '没有权限访问'],
    ['a visitor', null, '/admin/api/students', 401, '请先登录'],
    ['an admin', 'admin', '/admin/api/students?keyword=1', 200, 'ok'],
  ] as const)('%s asking %s', async (_case, role, url, status, msg) => {
    let token: string | null = null;
    if (role === 'student') token = (await createUserWithTokens(app)).token;
    else if (role === 'teacher') token = teacher;
    else if (role) token = (await createStaffWithToken(app, role)).token;
    const res = await get(token, url);
    expect([res.statusCode, res.json().msg]).toEqual([status, msg]);
  });
});
