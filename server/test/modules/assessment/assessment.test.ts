import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../../src/lib/time.js';
import { ENDED_MSG, ENDED_SUBMISSION_MSG, NOT_SET_MSG } from '../../../src/modules/assessment/service.js';
import { SUBMISSION_GRACE_SECONDS } from '../../../src/modules/exam/paper-facts.js';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { get, submit } from '../exam/exam-helpers.js';

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let alice: User;
let bob: User;
let questionIds: number[];

async function addAssessment(name: string, type: number, end: number, ids = questionIds.slice(0, 3)) {
  const { db } = app.ctx;
  const { id } = await db
    .insertInto('exam_papers')
    .values({ project_id: null, title: name, duration: 30, remind_text: `${name}的提醒`, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('paper_questions')
    .values(ids.map((questionId, position) => ({ paper_id: id, position, question_id: questionId })))
    .execute();
  await db
    .insertInto('assessments')
    .values({ paper_id: id, name, type, end_at: end, allow_review: 1, created_at: nowSeconds() })
    .execute();
  return id;
}

const assign = (phone: string, paperId: number) =>
  app.inject({ method: 'POST', url: '/mp/test/assessment/assign', payload: { phone, paperId } });

const listOf = async (user: User, query: Record<string, number> = {}) =>
  (await get(app, '/mp/exam/getTestList', user.token, { page: 1, pageSize: 10, ...query })).json().data as {
    id: number;
    name: string;
    status: number;
    examEndTime: string;
  }[];

const paper = (user: User | null, paperId: number) => get(app, `/mp/exam/paper/${paperId}`, user?.token ?? null);

const handIn = (user: User, paperId: number, finish = true, ids = questionIds.slice(0, 3)) =>
  submit(app, user.token, { id: paperId, qIds: ids, answers: ids.map(() => 'A'), finish });

const setEnd = (paperId: number, end: number) =>
  app.ctx.db.updateTable('assessments').set({ end_at: end }).where('paper_id', '=', paperId).execute();

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true });
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
  const rows = await app.ctx.db
    .selectFrom('exam_questions')
    .select('id')
    .where('question_type', '=', '单选题')
    .orderBy('id')
    .limit(5)
    .execute();
  questionIds = rows.map((row) => row.id);
});
afterAll(() => app.close());

describe('the assessment list', () => {
  it("shows each caller only their own assessments, with the caller's status", async () => {
    const now = nowSeconds();
    const open = await addAssessment('列表-开放', 2, now + 86400);
    const closed = await addAssessment('列表-截止', 2, now - 60);
    const done = await addAssessment('列表-完成', 2, now + 2 * 86400);
    const other = await addAssessment('列表-其他类型', 3, now + 86400);
    for (const id of [open, closed, done, other]) expect((await assign(alice.userInfo.phone, id)).json().code).toBe(1);
    expect((await handIn(alice, done)).json().code).toBe(1);

    expect((await listOf(alice, { type: 2 })).map(({ name, status }) => [name, status])).toEqual([
      ['列表-开放', 1],
      ['列表-完成', 2],
      ['列表-截止', 3],
    ]);
    expect((await listOf(alice, { type: 2 }))[0].examEndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await listOf(alice, { type: 0 })).map((item) => item.id)).toContain(other);
    // Bob has sat none of them and was set none: Alice's record makes nothing "done" for him.
    expect(await listOf(bob, { type: 2 })).toEqual([]);
    // Assigning again is harmless.
    expect((await assign(alice.userInfo.phone, open)).json().code).toBe(1);
    expect((await listOf(alice, { type: 2 })).length).toBe(3);
  });

  it('refuses the test route for an unknown user or assessment', async () => {
    expect((await assign('13999999999', 1)).statusCode).toBe(404);
    expect((await assign(alice.userInfo.phone, 2147483647)).json()).toMatchObject({ code: 404, msg: '测评不存在' });
  });
});

describe('an assessment paper and its submissions', () => {
  it('serves the paper only to students it is set for, and not after its end unless they sat it', async () => {
    const now = nowSeconds();
    const open = await addAssessment('试卷-开放', 1, now + 3600);
    const ended = await addAssessment('试卷-已截止', 1, now - 60);
    await assign(alice.userInfo.phone, open);
    await assign(alice.userInfo.phone, ended);

    const cases: [string, User | null, number, number, string?][] = [
      ['a visitor', null, open, 0, NOT_SET_MSG],
      ['a student it is not set for', bob, open, 0, NOT_SET_MSG],
      ['its student while open', alice, open, 1],
      ['its student after the end, not having sat it', alice, ended, 0, ENDED_MSG],
    ];
    for (const [label, user, paperId, code, msg] of cases) {
      const reply = (await paper(user, paperId)).json();
      expect([label, reply.code, reply.msg], label).toEqual([label, code, msg ?? reply.msg]);
      if (code === 0) expect(reply.data, label).toBeUndefined();
    }

    // Having sat it, she reads it again with her report after the end; Bob still does not.
    expect((await handIn(alice, open)).json().code).toBe(1);
    await setEnd(open, now - 60);
    expect((await paper(alice, open)).json().data.questionList).toHaveLength(3);
    expect((await paper(bob, open)).json()).toMatchObject({ code: 0, msg: NOT_SET_MSG });
  });

  it('takes submissions only from its students, up to its end and a short grace, of its own questions', async () => {
    const now = nowSeconds();
    const inGrace = await addAssessment('提交-宽限内', 4, now - 60);
    const pastGrace = await addAssessment('提交-超时', 4, now - SUBMISSION_GRACE_SECONDS - 60);
    const open = await addAssessment('提交-开放', 4, now + 3600);
    for (const id of [inGrace, pastGrace, open]) await assign(alice.userInfo.phone, id);

    const refusedFinal = (await handIn(bob, open)).json();
    expect(refusedFinal).toMatchObject({ code: 0, msg: NOT_SET_MSG });
    expect((await handIn(bob, open, false)).json()).toMatchObject({ code: 0, msg: NOT_SET_MSG });
    expect((await handIn(alice, pastGrace)).json()).toMatchObject({ code: 0, msg: ENDED_SUBMISSION_MSG });
    expect((await handIn(alice, pastGrace, false)).json()).toMatchObject({ code: 0, msg: ENDED_SUBMISSION_MSG });
    expect((await handIn(alice, inGrace)).json().code).toBe(1);
    const foreign = await handIn(alice, open, true, [questionIds[0], questionIds[4]]);
    expect([foreign.statusCode, foreign.json().msg]).toEqual([400, '提交的题目不属于该测评试卷']);
    // Nothing of the refused submissions was kept.
    const records = await app.ctx.db
      .selectFrom('exam_records')
      .select('paper_id')
      .where('paper_id', 'in', [pastGrace, open])
      .execute();
    expect(records).toEqual([]);
  });

  it("answers an assessment's reminder only to its students", async () => {
    const id = await addAssessment('提醒', 1, nowSeconds() + 3600);
    await assign(alice.userInfo.phone, id);
    const remind = async (user: User | null) =>
      (await get(app, '/mp/exam/remind/message', user?.token ?? null, { taskId: id, type: 'test' })).json().data;
    expect(await remind(alice)).toBe('提醒的提醒');
    expect(await remind(bob)).toBe('');
    expect(await remind(null)).toBe('');
  });
});

describe('the seeded assessments', () => {
  it('give the demo students every kind, an open admission assessment across modules and a closed one', async () => {
    const demo = await createUserWithTokens(app, { phone: '19900000001' });
    const kinds = await Promise.all([1, 2, 3, 4].map((type) => listOf(demo, { type })));
    expect(kinds.every((list) => list.length > 0)).toBe(true);
    expect(kinds[0].map(({ name, status }) => [name, status])).toEqual([
      ['入学能力测评', 1],
      ['往期入学测评', 3],
    ]);
    const admission = kinds[0][0].id;
    const modules = await app.ctx.db
      .selectFrom('paper_questions as p')
      .innerJoin('exam_questions as q', 'q.id', 'p.question_id')
      .select('q.module_id')
      .distinct()
      .where('p.paper_id', '=', admission)
      .execute();
    expect(modules.length).toBeGreaterThanOrEqual(3);
    expect((await paper(demo, admission)).json().code).toBe(1);
  });
});
