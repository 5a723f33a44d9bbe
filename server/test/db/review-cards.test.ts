import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from '../modules/exam/exam-helpers.js';
import { insertUser, type OlderDatabase, olderDatabase } from './older-database.js';

describe('migrating a wrong-question book kept before spaced review', () => {
  let older: OlderDatabase;
  let app: FastifyInstance;
  const users: number[] = [];
  const questions: number[] = [];

  beforeAll(async () => {
    older = await olderDatabase('0027_review_cards', async (db) => {
      users.push(await insertUser(db, '13900000011'), await insertUser(db, '13900000012'));
      const module = await db
        .insertInto('exam_modules')
        .values({ name: '旧题库', sort_order: 99 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const content of ['旧题一', '旧题二', '旧题三']) {
        const row = await db
          .insertInto('exam_questions')
          .values({ module_id: module.id, question_type: '单选题', content, right_answer: 'A' })
          .returning('id')
          .executeTakeFirstOrThrow();
        questions.push(row.id);
      }
      await db
        .insertInto('wrong_questions')
        .values([
          { user_id: users[0], question_id: questions[0], created_at: 1_700_000_000 },
          { user_id: users[0], question_id: questions[2], created_at: 1_700_000_100 },
          { user_id: users[1], question_id: questions[1], created_at: 1_700_000_200 },
        ])
        .execute();
    });
    app = await older.open();
  });
  afterAll(() => older?.close());

  it("puts every question of each user's book in that user's review, due at once", async () => {
    const dueOf = async (userId: number) => {
      const token = await older.tokenOf(userId);
      const count = (await get(app, '/mp/exam/review/count', token)).json().data.due;
      const set = (await get(app, '/mp/exam/review/today', token)).json().data.questionList as { id: number }[];
      return [count, set.map((q) => q.id)];
    };
    expect(await dueOf(users[0])).toEqual([2, [questions[0], questions[2]]]);
    expect(await dueOf(users[1])).toEqual([1, [questions[1]]]);
  });
});
