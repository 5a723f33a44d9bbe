import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { questionList, submit } from './exam-helpers.js';

// The daily error-prone set ranks the questions all users answered worst yesterday, then the worst
// of all days. Each case answers on days of its own, far from the real date, so nothing else
// answered in this file lands on them.

const DAY = 86400_000;
/** Noon in Asia/Shanghai. */
const noonOf = (isoDay: string) => Date.parse(`${isoDay}T04:00:00Z`);

let app: FastifyInstance;
let questions: { id: number; right_answer: string }[];

beforeAll(async () => {
  app = await createTestServer();
  questions = await app.ctx.db
    .selectFrom('exam_questions')
    .select(['id', 'right_answer'])
    .where('question_type', '=', '单选题')
    .where('mark', '=', '')
    .orderBy('id')
    .limit(6)
    .execute();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.setSystemTime(new Date()));
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

let phones = 0;
/** Phones of new users; each answer logs in afresh, so that the login is valid on the day it is made. */
const usersOn = (count: number) => Array.from({ length: count }, () => `1360000${String(++phones).padStart(4, '0')}`);

/** One finished attempt of one question, answered right or wrong, at `ms`. */
async function answer(phone: string, question: { id: number; right_answer: string }, right: boolean, ms: number) {
  vi.setSystemTime(ms);
  const { token } = await createUserWithTokens(app, { phone });
  const given = right ? question.right_answer : question.right_answer === 'A' ? 'B' : 'A';
  const res = await submit(app, token, { qIds: [question.id], answers: [given], finish: true });
  expect(res.json().code).toBe(1);
}

async function errorProneOn(ms: number): Promise<number[]> {
  vi.setSystemTime(ms);
  return (await questionList(app, '/mp/exam/type2paper?t=wrong')).map((q) => q.id);
}

describe('the daily error-prone set', () => {
  it("ranks yesterday's worst answered first, then the worst of all days, from counts kept as answers arrive", async () => {
    const day = noonOf('2031-05-05');
    const [q0, q1, q2] = questions;
    const users = usersOn(4);
    for (const user of users.slice(0, 3)) await answer(user, q2, false, day - 10 * DAY); // worst, but long ago
    for (const [user, right] of [
      [users[0], true],
      [users[1], true],
      [users[2], false],
    ] as const)
      await answer(user, q0, right, day); // 2 of 3 right
    for (const [user, right] of [
      [users[0], false],
      [users[1], false],
      [users[2], true],
      [users[3], false],
    ] as const)
      await answer(user, q1, right, day); // 1 of 4 right

    const set = await errorProneOn(day + DAY);
    expect(set.slice(0, 3)).toEqual([q1.id, q0.id, q2.id]);
    expect(new Set(set).size).toBe(10);

    // The set no longer reads the answer rows: it costs the same however many there are.
    await app.ctx.db.deleteFrom('answer_events').execute();
    expect(await errorProneOn(day + DAY)).toEqual(set);
  });

  it('counts each user once per question and day, wrong when any answer of that day was', async () => {
    const day = noonOf('2031-06-06');
    const [, , , qa, qb, qc] = questions;
    const [x, y, z, w] = usersOn(4);
    // qa: x wrong five times over, y and z right: 1 of 3 users wrong (per answer, 5 of 7).
    for (let n = 0; n < 5; n++) await answer(x, qa, false, day);
    await answer(y, qa, true, day);
    await answer(z, qa, true, day);
    // qb: 2 of 3 users wrong.
    await answer(y, qb, false, day);
    await answer(z, qb, false, day);
    await answer(w, qb, true, day);
    // qc: x right, then wrong the same day: one user, wrong.
    await answer(x, qc, true, day);
    await answer(x, qc, false, day);
    // The next day's answers belong to the next day.
    await answer(w, qa, false, day + DAY);

    expect((await errorProneOn(day + DAY)).slice(0, 3)).toEqual([qc.id, qb.id, qa.id]);
  });

  it('counts parallel attempts of many users, and of one user, exactly', async () => {
    const day = noonOf('2031-07-07');
    const set = questions.slice(0, 3);
    const phones = usersOn(8);
    vi.setSystemTime(day);
    const tokens = await Promise.all(phones.map(async (phone) => (await createUserWithTokens(app, { phone })).token));
    const handIn = (token: string, right: boolean) =>
      submit(app, token, {
        qIds: set.map((q) => q.id),
        answers: set.map((q) => (right ? q.right_answer : q.right_answer === 'A' ? 'B' : 'A')),
        finish: true,
      });
    // Everyone right at once, then the first user wrong three times at once.
    const replies = [
      ...(await Promise.all(tokens.map((token) => handIn(token, true)))),
      ...(await Promise.all([0, 1, 2].map(() => handIn(tokens[0], false)))),
    ];
    expect(replies.map((res) => res.json().code)).toEqual(replies.map(() => 1));
    const counts = await app.ctx.db
      .selectFrom('question_day_counts')
      .select(['question_id', 'answers', 'rights'])
      .where('day', '=', '2031-07-07')
      .orderBy('question_id')
      .execute();
    expect(counts).toEqual(set.map((q) => ({ question_id: q.id, answers: 8, rights: 7 })));
  });
});
