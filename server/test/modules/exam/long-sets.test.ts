import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { get, submit } from './exam-helpers.js';

// A bank larger than SQLite's limit on bound values per statement (32,766: 6,554 answers of five
// values each), drilled as one set.
const BANK_SIZE = 7000;

let app: FastifyInstance;
let bank: number[];

beforeAll(async () => {
  app = await createTestServer();
  const { db } = app.ctx;
  const module = await db.selectFrom('exam_modules').select('id').orderBy('id').executeTakeFirstOrThrow();
  const rows = Array.from({ length: BANK_SIZE }, (_, n) => ({
    module_id: module.id,
    question_type: '单选题',
    mark: '',
    content: `第${n + 1}题`,
    options_json: '[]',
    right_answer: 'A',
    analysis: '',
  }));
  bank = [];
  for (let start = 0; start < rows.length; start += 1000) {
    const inserted = await db
      .insertInto('exam_questions')
      .values(rows.slice(start, start + 1000))
      .returning('id')
      .execute();
    bank.push(...inserted.map((row) => row.id));
  }
});
afterAll(() => app.close());

describe('a set of thousands of questions', () => {
  it('is handed in whole: every answer is counted and every wrong one filed', async () => {
    const user = await createUserWithTokens(app);
    const answers = bank.map((_, index) => (index % 2 ? 'B' : 'A'));
    const res = await submit(app, user.token, { qIds: bank, answers, finish: true });
    expect([res.statusCode, res.json().code]).toEqual([200, 1]);

    const { db } = app.ctx;
    const count = async (table: 'answer_events' | 'wrong_questions' | 'review_cards') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', user.userInfo.id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect([await count('answer_events'), await count('wrong_questions')]).toEqual([BANK_SIZE, BANK_SIZE / 2]);
    const [row] = (await get(app, '/mp/exam/userPaperRecord/list', user.token)).json().data;
    expect(row.score).toBe(50);

    // Practising the book right grades every one of them in one hand-in; one right answer is not
    // mastery, so they all stay in the book until their cards graduate.
    const wrong = bank.filter((_, index) => index % 2);
    const again = await submit(app, user.token, {
      examType: 'mywrong',
      qIds: wrong,
      answers: wrong.map(() => 'A'),
      finish: true,
    });
    expect(again.json().code).toBe(1);
    expect(await count('wrong_questions')).toBe(BANK_SIZE / 2);
    const streaks = await app.ctx.db
      .selectFrom('review_cards')
      .select(['streak', (eb) => eb.fn.countAll<number>().as('cards')])
      .where('user_id', '=', user.userInfo.id)
      .groupBy('streak')
      .execute();
    expect(streaks.map((row) => [Number(row.streak), Number(row.cards)])).toEqual([[1, BANK_SIZE / 2]]);
  });
});
