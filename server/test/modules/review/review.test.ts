import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, createUserWithTokens, shanghaiNoonToday } from '../../helpers.js';
import { get, postForm, questionList, type WireQuestion, wrongAnswer } from '../exam/exam-helpers.js';

const MINUTE = 60_000;
const DAY = 86400_000;

let app: FastifyInstance;
let bank: WireQuestion[];
let noon: number;

beforeAll(async () => {
  app = await createTestServer();
  const rows = await app.ctx.db
    .selectFrom('exam_questions')
    .select('id')
    .where('question_type', '=', '单选题')
    .where('mark', '=', '')
    .orderBy('id')
    .limit(8)
    .execute();
  bank = await questionList(app, `/mp/exam/ids2paper?ids=${rows.map((row) => row.id).join(',')}`);
  // A fixed time of day: the cases read "today" and "tomorrow", which a run near midnight would blur.
  noon = shanghaiNoonToday();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.setSystemTime(new Date()));
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

let phones = 0;
const newPhone = () => `1370000${String(++phones).padStart(4, '0')}`;
/** A login made at the clock's time, so that it is valid however far the clock has moved. */
const tokenOf = async (phone: string) => (await createUserWithTokens(app, { phone })).token;

type Answer = 'right' | 'wrong';

/** One finished attempt; `times` are seconds per question ('' where the app kept none). */
async function answerSet(
  phone: string,
  questions: readonly WireQuestion[],
  answers: readonly Answer[],
  options: { examType?: string; times?: readonly (number | '')[] } = {},
) {
  const form: Record<string, string | number | boolean> = {
    examType: options.examType ?? '',
    id: 0,
    qIds: questions.map((q) => q.id).join(','),
    answers: questions.map((q, i) => (answers[i] === 'right' ? q.rightAnswer : wrongAnswer(q))).join(','),
    durationSec: 60,
    homeworkId: 0,
    finish: true,
  };
  if (options.times) form.times = options.times.join(',');
  return postForm(app, '/mp/exam/paper', await tokenOf(phone), form);
}

async function dueCount(phone: string | null) {
  const res = await get(app, '/mp/exam/review/count', phone ? await tokenOf(phone) : null);
  expect(res.statusCode).toBe(200);
  return res.json().data.due as number;
}

async function todayIds(phone: string) {
  const res = await get(app, '/mp/exam/review/today', await tokenOf(phone));
  expect(res.json()).toMatchObject({ code: 1, data: { title: '今日复习' } });
  return (res.json().data.questionList as WireQuestion[]).map((q) => q.id);
}

async function bookIds(phone: string) {
  const token = await tokenOf(phone);
  const categories = (await get(app, '/mp/exam/myWrongQuestions', token)).json().data.list as { id: number }[];
  const ids: number[] = [];
  for (const category of categories) {
    const set = await questionList(app, `/mp/exam/eliminateWrongQuestions?categoryId=${category.id}`, token);
    ids.push(...set.map((q) => q.id));
  }
  return ids.sort((a, b) => a - b);
}

async function cardOf(phone: string, questionId: number) {
  return app.ctx.db
    .selectFrom('review_cards as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.due', 'c.streak', 'c.graduated', 'c.scheduled_days', 'c.lapses'])
    .where('u.phone', '=', phone)
    .where('c.question_id', '=', questionId)
    .executeTakeFirstOrThrow();
}

const ids = (list: readonly WireQuestion[]) => list.map((q) => q.id);

describe("today's review", () => {
  it('holds every question answered wrong, due at once, and grades each answer given in it', async () => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    const [a, b, c, d, e] = bank;
    await answerSet(phone, [a, b, c, d, e], ['wrong', 'wrong', 'wrong', 'wrong', 'right']);
    expect(await dueCount(phone)).toBe(4);
    // The question answered right was never wrong: nothing to review.
    expect((await todayIds(phone)).sort((x, y) => x - y)).toEqual(ids([a, b, c, d]).sort((x, y) => x - y));

    vi.setSystemTime(noon + 5 * MINUTE);
    const review = await answerSet(phone, [a, b, c, d], ['wrong', 'right', 'right', 'right'], {
      examType: 'review',
      times: [5, 60, '', 10],
    });
    expect(review.json().code).toBe(1);
    // Wrong again: minutes; right: later the same day, with or without a time; right within 30 s: tomorrow.
    const dues = await Promise.all([a, b, c, d].map(async (q) => (await cardOf(phone, q.id)).due * 1000));
    expect(dues.map((due) => Math.round((due - (noon + 5 * MINUTE)) / MINUTE))).toEqual([1, 10, 10, 24 * 60]);
    expect(await dueCount(phone)).toBe(3);

    vi.setSystemTime(noon + DAY + MINUTE);
    expect(await dueCount(phone)).toBe(4);
    const records = (await get(app, '/mp/exam/userPaperRecord/list', await tokenOf(phone))).json().data;
    expect(records[0].paperTitle).toBe('今日复习');
  });

  it('counts a card due late tonight from the morning on, not the evening before', async () => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    await answerSet(phone, [bank[0]], ['wrong']);
    const user = await app.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    const lateTonight = noon + 11 * 3600_000;
    await app.ctx.db
      .updateTable('review_cards')
      .set({ due: lateTonight / 1000 })
      .where('user_id', '=', user.id)
      .execute();
    const cases = [
      [noon - 3 * 3600_000, 1],
      [noon - 12 * 3600_000 - MINUTE, 0],
    ];
    for (const [at, due] of cases) {
      vi.setSystemTime(at);
      expect(await dueCount(phone)).toBe(due);
    }
  });

  it("never shows or grades another user's cards", async () => {
    vi.setSystemTime(noon);
    const [ann, ben] = [newPhone(), newPhone()];
    await answerSet(ann, bank.slice(0, 3), ['wrong', 'wrong', 'wrong']);
    expect([await dueCount(ben), await todayIds(ben)]).toEqual([0, []]);
    // Ben has no cards, so a review set of Ann's questions holds more than his review can.
    const res = await answerSet(ben, bank.slice(0, 3), ['right', 'right', 'right'], { examType: 'review' });
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '提交的题目多于该练习的题目' }]);
    expect((await cardOf(ann, bank[0].id)).streak).toBe(0);
    expect(await dueCount(ann)).toBe(3);
  });

  it('answers a visitor with nothing due and refuses the set itself', async () => {
    expect(await dueCount(null)).toBe(0);
    const res = await get(app, '/mp/exam/review/today');
    expect([res.statusCode, res.json().code]).toEqual([401, 401]);
  });

  it.each([
    [{ times: '5,x' }, '参数错误：每题用时格式不正确'],
    [{ times: '5,5,5' }, '提交的用时多于题目'],
    [{ times: '999999' }, '参数错误：每题用时格式不正确'],
    [{ examType: 'reviews' }, '参数错误：题目来源取值不正确'],
  ])('refuses a submission with %o', async (fields, msg) => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    const form = { examType: 'review', id: 0, qIds: String(bank[0].id), answers: 'A', durationSec: 1, finish: true };
    const res = await postForm(app, '/mp/exam/paper', await tokenOf(phone), { ...form, ...fields });
    expect([res.statusCode, res.json().msg]).toEqual([400, msg]);
    expect(await dueCount(phone)).toBe(0);
  });
});

describe('leaving the wrong-question book', () => {
  /** Answers the question right in `examType` each time its card falls due, until it leaves the book. */
  async function reviewUntilItLeaves(phone: string, question: WireQuestion, examType: string) {
    const intervals: number[] = [];
    for (let review = 1; review <= 12; review += 1) {
      const card = await cardOf(phone, question.id);
      if (card.graduated) return intervals;
      vi.setSystemTime(Math.max(Date.now(), card.due * 1000) + MINUTE);
      await answerSet(phone, [question], ['right'], { examType, times: [10] });
      intervals.push((await cardOf(phone, question.id)).scheduled_days);
      if (!(await cardOf(phone, question.id)).graduated) expect(await bookIds(phone)).toContain(question.id);
    }
    throw new Error('the card never graduated');
  }

  it('takes several right answers at long intervals in the review, not one', async () => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    const [kept, other] = bank;
    await answerSet(phone, [kept, other], ['wrong', 'wrong']);
    const intervals = await reviewUntilItLeaves(phone, kept, 'review');
    expect(intervals.length).toBeGreaterThanOrEqual(3);
    expect(intervals.at(-1)).toBeGreaterThanOrEqual(21);
    expect(await bookIds(phone)).toEqual([other.id]);
    // Graduated: never due again, however long it waits.
    vi.setSystemTime(Date.now() + 400 * DAY);
    expect(await todayIds(phone)).toEqual([other.id]);
  });

  it('keeps a question practised right once in the book, graduates it there too, and brings it back with a lapse', async () => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    const [q, p] = [bank[5], bank[6]];
    await answerSet(phone, [q, p], ['wrong', 'wrong']);
    vi.setSystemTime(noon + 5 * MINUTE);
    await answerSet(phone, [q, p], ['right', 'wrong'], { examType: 'mywrong' });
    // One right answer is a recall, not mastery: graded, still in the book.
    expect((await bookIds(phone)).sort((x, y) => x - y)).toEqual([q.id, p.id].sort((x, y) => x - y));
    expect(await cardOf(phone, q.id)).toMatchObject({ graduated: 0, streak: 1 });

    const intervals = await reviewUntilItLeaves(phone, q, 'mywrong');
    expect(intervals.length).toBeGreaterThanOrEqual(2);
    expect(intervals.at(-1)).toBeGreaterThanOrEqual(21);
    expect([await bookIds(phone), await todayIds(phone)]).toEqual([[p.id], [p.id]]);

    vi.setSystemTime(Date.now() + 10 * MINUTE);
    await answerSet(phone, [q], ['wrong']);
    expect(await cardOf(phone, q.id)).toMatchObject({ graduated: 0, streak: 0 });
    expect((await bookIds(phone)).sort((x, y) => x - y)).toEqual([q.id, p.id].sort((x, y) => x - y));
    expect((await todayIds(phone)).sort((x, y) => x - y)).toEqual([q.id, p.id].sort((x, y) => x - y));
  });

  it('does not graduate by answering right many times in one day', async () => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    await answerSet(phone, [bank[2]], ['wrong']);
    for (let minute = 1; minute <= 8; minute += 1) {
      vi.setSystemTime(noon + minute * 10 * MINUTE);
      await answerSet(phone, [bank[2]], ['right'], { examType: 'review', times: [3] });
    }
    expect(await cardOf(phone, bank[2].id)).toMatchObject({ graduated: 0, streak: 8 });
    expect(await bookIds(phone)).toEqual([bank[2].id]);
  });

  it('brings a graduated question back with a wrong answer anywhere, and leaves cards alone on a right one', async () => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    const [q, p] = [bank[3], bank[4]];
    await answerSet(phone, [q, p], ['wrong', 'wrong']);
    await reviewUntilItLeaves(phone, q, 'review');
    const before = await cardOf(phone, p.id);
    // An ordinary drill: the right answer is no timely review of p, the wrong one lapses q.
    await answerSet(phone, [q, p], ['wrong', 'right']);
    expect(await cardOf(phone, p.id)).toEqual(before);
    expect(await cardOf(phone, q.id)).toMatchObject({ graduated: 0, streak: 0, lapses: 1 });
    expect(await bookIds(phone)).toEqual([q.id, p.id].sort((x, y) => x - y));
    expect(await todayIds(phone)).toContain(q.id);
  });
});
