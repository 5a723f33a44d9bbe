import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds, shanghaiDayStartSeconds } from '../../../src/lib/time.js';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { get, postForm, submit } from '../exam/exam-helpers.js';

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let alice: User;
let bob: User;
let questionIds: number[];
const homework: Record<'open' | 'notStarted' | 'closed', number> = { open: 0, notStarted: 0, closed: 0 };

async function addHomework(title: string, start: number, end: number, ids: number[]) {
  const row = await app.ctx.db
    .insertInto('homeworks')
    .values({
      title,
      subject_type: '行测',
      homework_type: 1,
      question_ids: ids.join(','),
      allow_review: 1,
      remind_text: '',
      start_at: start,
      end_at: end,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function assign(phone: string, homeworkId: number) {
  return app.inject({ method: 'POST', url: '/mp/test/homework/assign', payload: { phone, homeworkId } });
}

const codeOf = (res: { json(): { code: number } }) => res.json().code;

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true });
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
  const rows = await app.ctx.db.selectFrom('exam_questions').select('id').orderBy('id').limit(4).execute();
  questionIds = rows.map((row) => row.id);
  const now = nowSeconds();
  homework.open = await addHomework('开放中', now - 3600, now + 2 * 86400, questionIds.slice(0, 3));
  homework.notStarted = await addHomework('未开始', now + 2 * 86400, now + 4 * 86400, questionIds.slice(0, 3));
  homework.closed = await addHomework(
    '已截止',
    now - 5 * 86400,
    shanghaiDayStartSeconds() - 1,
    questionIds.slice(0, 3),
  );
  for (const id of Object.values(homework)) expect(codeOf(await assign(alice.userInfo.phone, id))).toBe(1);
});

afterAll(async () => {
  await app.close();
});

describe('who may open and hand in a homework, and when', () => {
  // [case, homework, user, set served, progress saved, final submission]
  const cases = [
    ['assigned, open', 'open', 'alice', 1, 1, 1],
    ['assigned, before the start', 'notStarted', 'alice', 0, 0, 0],
    ['assigned, after the end (review only)', 'closed', 'alice', 1, 0, 0],
    ['not assigned, open', 'open', 'bob', 404, 404, 404],
  ] as const;

  it.each(cases)('%s', async (_name, which, who, served, saved, finished) => {
    const token = (who === 'alice' ? alice : bob).token;
    const id = homework[which];
    const set = await get(app, `/mp/exam/myWorkQuestion/${id}`, token);
    expect(codeOf(set)).toBe(served);
    if (served === 1)
      expect(set.json().data.questionList.map((q: { id: number }) => q.id)).toEqual(questionIds.slice(0, 3));
    const form = { examType: 'homework', homeworkId: id, qIds: questionIds.slice(0, 3), answers: ['A', '', ''] };
    expect(codeOf(await submit(app, token, { ...form, finish: false }))).toBe(saved);
    expect(codeOf(await submit(app, token, { ...form, finish: true }))).toBe(finished);
  });

  it('refuses questions the homework does not hold', async () => {
    const res = await submit(app, alice.token, {
      examType: 'homework',
      homeworkId: homework.open,
      qIds: [questionIds[3]],
      answers: ['A'],
      finish: true,
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '提交的题目不属于该作业' });
  });

  it('assigns once however often the test route is called, and refuses an unknown homework', async () => {
    expect(codeOf(await assign(alice.userInfo.phone, homework.open))).toBe(1);
    const rows = await app.ctx.db
      .selectFrom('homework_assignments')
      .select('id')
      .where('homework_id', '=', homework.open)
      .execute();
    expect(rows).toHaveLength(1);
    expect(codeOf(await assign(alice.userInfo.phone, 2147483647))).toBe(404);
  });
});

describe("the caller's own list, status, statistics and record", () => {
  it('lists the tasks with their states and filters by state and day', async () => {
    const list = async (token: string, query = {}) =>
      (await get(app, '/mp/homework/myWorkList', token, { page: 1, pageSize: 10, ...query })).json().data as {
        id: number;
        status: number;
      }[];
    // The open one was handed in by the first table above.
    expect(await list(alice.token)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: homework.open, status: 2 }),
        expect.objectContaining({ id: homework.notStarted, status: 1 }),
        expect.objectContaining({ id: homework.closed, status: 3 }),
      ]),
    );
    expect((await list(alice.token, { status: 3 })).map((t) => t.id)).toEqual([homework.closed]);
    const day = new Date(shanghaiDayStartSeconds() * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10);
    expect((await list(alice.token, { todayTime: `${day} 00:00:00` })).map((t) => t.id)).toEqual([homework.open]);
    expect(await list(bob.token)).toEqual([]);
  });

  it.each([
    ['alice', homework, 1, 2],
    ['bob', homework, 404, null],
  ] as const)('status of the open homework for %s', async (who, hw, code, status) => {
    const res = await get(app, '/mp/homework/status', (who === 'alice' ? alice : bob).token, { id: hw.open });
    expect(codeOf(res)).toBe(code);
    if (status !== null) expect(res.json().data).toBe(status);
  });

  it('counts only the caller’s tasks, with a zero share when there are none', async () => {
    const today = (await get(app, '/mp/homework/stats/today', alice.token)).json().data;
    expect(today).toEqual({ finished: 1, total: 1, rate: 1 });
    const none = (await get(app, '/mp/homework/stats/month', bob.token)).json().data;
    expect(none).toEqual({ finished: 0, total: 0, rate: 0 });
  });

  it('answers the record to its owner only', async () => {
    const mine = await get(app, '/mp/exam/userHomeworkRecord', alice.token, { homeworkId: homework.open });
    expect(mine.json().data).toMatchObject({ homeworkId: homework.open, questionIds: questionIds.slice(0, 3) });
    const theirs = await get(app, '/mp/exam/userHomeworkRecord', bob.token, { homeworkId: homework.open });
    expect(codeOf(theirs)).toBe(404);
  });
});

describe('the home tab badge', () => {
  it('counts open, undone homework set after the last visit, and forgets it once read', async () => {
    const carol = await createUserWithTokens(app);
    const task = async () =>
      ((await get(app, '/mp/read/unread', carol.token)).json().data as { moduleType: string }[]).find(
        (entry) => entry.moduleType === 'task',
      );
    expect(await task()).toMatchObject({ unreadCount: 0, isUnread: false });
    const now = nowSeconds();
    const fresh = await addHomework('新作业', now - 60, now + 86400, questionIds.slice(0, 2));
    await assign(carol.userInfo.phone, homework.notStarted);
    await assign(carol.userInfo.phone, fresh);
    expect(await task()).toMatchObject({
      unreadCount: 1,
      isUnread: true,
      latestUnreadHomeworkId: fresh,
      latestUnreadTaskType: 'homework',
      latestUnreadSubjectType: '行测',
    });
    await app.ctx.db
      .updateTable('homework_assignments')
      .set({ assigned_at: now - 10 })
      .where('homework_id', '=', fresh)
      .execute();
    await postForm(app, '/mp/read/read-record', carol.token, { moduleType: 'task' });
    expect(await task()).toMatchObject({ unreadCount: 0, isUnread: false });
  });
});

describe("the reminder's words of a homework", () => {
  it('answers its text to an assignee only; others, visitors and a text-less homework get ""', async () => {
    const now = nowSeconds();
    const worded = await addHomework('带提醒', now - 60, now + 86400, questionIds.slice(0, 2));
    await app.ctx.db
      .updateTable('homeworks')
      .set({ remind_text: '请今晚完成第3题' })
      .where('id', '=', worded)
      .execute();
    await assign(alice.userInfo.phone, worded);
    const remind = async (token: string | null, taskId: number) => {
      const res = await get(app, '/mp/exam/remind/message', token, { type: 'homework', taskId });
      expect(codeOf(res)).toBe(1);
      return res.json().data;
    };
    expect(await remind(alice.token, worded)).toBe('请今晚完成第3题');
    expect(await remind(bob.token, worded)).toBe('');
    expect(await remind(null, worded)).toBe('');
    expect(await remind('not-a-token', worded)).toBe('');
    expect(await remind(alice.token, homework.open)).toBe('');
    expect(await remind(alice.token, 999999)).toBe('');
  });
});
