import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../../src/lib/time.js';
import { SUBMISSION_GRACE_SECONDS } from '../../../src/modules/contest/service.js';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { get, submit } from '../exam/exam-helpers.js';

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let alice: User;
let bob: User;
/** Single-choice questions with their right answers, the material of every contest paper here. */
let questions: { id: number; right: string }[];
let plainPaper: number;
const HOUR = 3600;
const DAY = 86400;
const contest = { ongoing: 0, ongoing2: 0, open: 0, notYetOpen: 0, finished: 0, justEnded: 0 };
type Which = keyof typeof contest;

const codeOf = (res: { json(): { code: number } }) => res.json().code;

async function addContest(name: string, exam: [number, number], reg: [number, number] | null) {
  const db = app.ctx.db;
  const { id } = await db
    .insertInto('exam_papers')
    .values({ project_id: null, title: name, duration: 60, remind_text: '', created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('paper_questions')
    .values(questions.map((q, position) => ({ paper_id: id, position, question_id: q.id })))
    .execute();
  await db
    .insertInto('mock_contests')
    .values({
      paper_id: id,
      name,
      type: 7,
      exam_start_at: exam[0],
      exam_end_at: exam[1],
      registration_start_at: reg?.[0] ?? null,
      registration_end_at: reg?.[1] ?? null,
      rolling: 0,
      created_at: nowSeconds(),
    })
    .execute();
  return id;
}

function registerByTestRoute(user: User, id: number) {
  return app.inject({ method: 'POST', url: '/mp/test/contest/register', payload: { phone: user.userInfo.phone, id } });
}

const qIds = () => questions.map((q) => q.id);

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true });
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
  const rows = await app.ctx.db.selectFrom('exam_questions').select(['id', 'right_answer']).orderBy('id').execute();
  questions = rows
    .filter((row) => /^[A-D]$/.test(row.right_answer))
    .slice(0, 4)
    .map((row) => ({ id: row.id, right: row.right_answer }));
  expect(questions).toHaveLength(4);
  const plain = await app.ctx.db.selectFrom('mock_contests').select('paper_id').execute();
  const seeded = new Set(plain.map((row) => row.paper_id));
  const papers = await app.ctx.db.selectFrom('exam_papers').select('id').orderBy('id').execute();
  plainPaper = papers.find((row) => !seeded.has(row.id))?.id ?? 0;
  const now = nowSeconds();
  contest.ongoing = await addContest('进行中', [now - HOUR, now + HOUR], [now - 2 * DAY, now - 2 * HOUR]);
  contest.ongoing2 = await addContest('进行中二', [now - HOUR, now + HOUR], null);
  contest.open = await addContest('报名中', [now + 2 * DAY, now + 2 * DAY + HOUR], [now - DAY, now + DAY]);
  contest.notYetOpen = await addContest(
    '未开放报名',
    [now + 3 * DAY, now + 3 * DAY + HOUR],
    [now + DAY, now + 2 * DAY],
  );
  contest.finished = await addContest('已结束', [now - 2 * DAY, now - 2 * DAY + HOUR], null);
  contest.justEnded = await addContest('刚结束', [now - 2 * HOUR, now - 60], null);
  for (const which of ['ongoing', 'ongoing2', 'finished', 'justEnded'] as const) {
    expect(codeOf(await registerByTestRoute(alice, contest[which]))).toBe(1);
  }
});

afterAll(async () => {
  await app.close();
});

describe('who may read a contest paper, and when', () => {
  // [case, paper, reader, code]
  const cases: [string, Which | 'plain', 'alice' | 'bob' | 'visitor', number][] = [
    ['registered, during the exam', 'ongoing', 'alice', 1],
    ['not registered, during the exam', 'ongoing', 'bob', 0],
    ['a visitor, during the exam', 'ongoing', 'visitor', 0],
    ['registered, before the exam', 'open', 'alice', 0],
    ['registered, after the exam, never sat', 'finished', 'alice', 0],
    ['a paper that is no contest, to a visitor', 'plain', 'visitor', 1],
  ];
  it.each(cases)('%s', async (_name, which, who, code) => {
    if (which === 'open') expect(codeOf(await get(app, '/mp/exam/apply', alice.token, { id: contest.open }))).toBe(1);
    const token = who === 'alice' ? alice.token : who === 'bob' ? bob.token : null;
    const paperId = which === 'plain' ? plainPaper : contest[which];
    const res = await get(app, `/mp/exam/paper/${paperId}`, token);
    expect(codeOf(res)).toBe(code);
    if (code === 1) expect(res.json().data.questionList.length).toBeGreaterThan(0);
    else expect(res.body).not.toContain('rightAnswer');
  });
});

describe('registration', () => {
  const apply = (user: User, id: number) => get(app, '/mp/exam/apply', user.token, { id });
  // [case, contest, code, message]
  const cases: [string, Which, number, string][] = [
    ['registration open', 'open', 1, ''],
    ['registration not open yet', 'notYetOpen', 0, '报名尚未开始'],
    ['the exam has begun', 'ongoing2', 0, '考试已开始，报名已截止'],
    ['the exam is over', 'finished', 0, '考试已开始，报名已截止'],
  ];
  it.each(cases)('%s', async (_name, which, code, msg) => {
    const res = await apply(bob, contest[which]);
    expect(codeOf(res)).toBe(code);
    if (code === 1) expect(res.json().data).toBe(true);
    else expect(res.json().msg).toBe(msg);
  });

  it('is idempotent and counted once per user, each caller seeing their own state', async () => {
    const count = async (token: string | null) => {
      const list = (await get(app, '/mp/exam/simulatePaperList', token, { page: 1, pageSize: 10, type: 7 })).json()
        .data;
      return list.find((entry: { id: number }) => entry.id === contest.open);
    };
    const before = (await count(null)).registrationCount;
    expect(codeOf(await apply(bob, contest.open))).toBe(1);
    expect(codeOf(await apply(bob, contest.open))).toBe(1);
    const seenByBob = await count(bob.token);
    expect(seenByBob.registrationCount).toBeLessThanOrEqual(before + 1);
    expect(seenByBob.registered).toBe(true);
    const rows = await app.ctx.db
      .selectFrom('contest_registrations')
      .selectAll()
      .where('paper_id', '=', contest.open)
      .where('user_id', '=', bob.userInfo.id)
      .execute();
    expect(rows).toHaveLength(1);
    const seenByVisitor = await count(null);
    expect(seenByVisitor).toMatchObject({
      registered: false,
      used: false,
      registrationCount: seenByBob.registrationCount,
    });
  });

  it('an unknown contest is 404', async () => {
    const res = await apply(bob, 999999);
    expect(res.statusCode).toBe(404);
  });

  it('lists running and coming contests first, the finished ones after', async () => {
    const list = (await get(app, '/mp/exam/simulatePaperList', null, { page: 1, pageSize: 10, type: 7 })).json().data;
    expect(list.map((entry: { name: string }) => entry.name)).toEqual([
      '进行中',
      '进行中二',
      '报名中',
      '未开放报名',
      '刚结束',
      '已结束',
    ]);
  });
});

describe('sitting a contest', () => {
  const answersRight = (rightCount: number) =>
    questions.map((q, index) => (index < rightCount ? q.right : q.right === 'A' ? 'B' : 'A'));

  it('takes progress and one final submission from a registered candidate, scored by the server', async () => {
    const id = contest.ongoing;
    expect(codeOf(await submit(app, bob.token, { id, qIds: qIds(), answers: answersRight(1), finish: false }))).toBe(0);
    expect(codeOf(await submit(app, bob.token, { id, qIds: qIds(), answers: answersRight(4), finish: true }))).toBe(0);
    expect(codeOf(await submit(app, alice.token, { id, qIds: qIds(), answers: answersRight(1), finish: false }))).toBe(
      1,
    );
    const first = await submit(app, alice.token, { id, qIds: qIds(), answers: answersRight(2), finish: true });
    expect(codeOf(first)).toBe(1);
    const second = await submit(app, alice.token, { id, qIds: qIds(), answers: answersRight(4), finish: true });
    expect(second.json()).toMatchObject({ code: 0, msg: '您已交卷，不能重复提交' });
    const records = await app.ctx.db
      .selectFrom('exam_records')
      .select(['score', 'right_count'])
      .where('user_id', '=', alice.userInfo.id)
      .where('paper_id', '=', id)
      .execute();
    expect(records).toEqual([{ score: 50, right_count: 2 }]);
    const list = (await get(app, '/mp/exam/simulatePaperList', alice.token, { page: 1, pageSize: 10, type: 7 })).json()
      .data;
    expect(list.find((entry: { id: number }) => entry.id === id)).toMatchObject({ registered: true, used: true });
  });

  it('refuses questions that are not the contest paper', async () => {
    const other = await app.ctx.db
      .selectFrom('exam_questions')
      .select('id')
      .where('id', 'not in', qIds())
      .executeTakeFirstOrThrow();
    const res = await submit(app, alice.token, {
      id: contest.ongoing2,
      qIds: [other.id],
      answers: ['A'],
      finish: true,
    });
    expect(res.statusCode).toBe(400);
  });

  // [case, contest, code]
  const windows: [string, Which, number][] = [
    ['just after the end, inside the grace', 'justEnded', 1],
    ['long after the end', 'finished', 0],
  ];
  it.each(windows)('a final submission %s', async (_name, which, code) => {
    expect(SUBMISSION_GRACE_SECONDS).toBeGreaterThan(60);
    const res = await submit(app, alice.token, {
      id: contest[which],
      qIds: qIds(),
      answers: answersRight(1),
      finish: true,
    });
    expect(codeOf(res)).toBe(code);
  });
});

describe('the seeded rolling contest', () => {
  it('is running today, so there is always a contest to sit', async () => {
    const now = nowSeconds();
    const list = (await get(app, '/mp/exam/simulatePaperList', null, { page: 1, pageSize: 50, type: 1 })).json().data;
    expect(list).toHaveLength(6);
    const running = list.filter(
      (entry: { examStartTime: string; examEndTime: string }) =>
        Date.parse(`${entry.examStartTime.replace(' ', 'T')}+08:00`) / 1000 <= now &&
        now <= Date.parse(`${entry.examEndTime.replace(' ', 'T')}+08:00`) / 1000,
    );
    expect(running.map((entry: { name: string }) => entry.name)).toEqual(['每日行测模考']);
  });
});
