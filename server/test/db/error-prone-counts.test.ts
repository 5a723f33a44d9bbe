import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shanghaiDay } from '../../src/lib/time.js';
import { questionList } from '../modules/exam/exam-helpers.js';
import { insertUser, type OlderDatabase, olderDatabase } from './older-database.js';

describe('migrating a database whose answers were ranked from the answer table', () => {
  let older: OlderDatabase;
  let app: FastifyInstance;
  // Question ids 1 and 2 are the first the seed adds; only questions that exist are ranked.
  const [first, second] = [1, 2];

  beforeAll(async () => {
    const yesterday = shanghaiDay(Date.now() - 86400_000);
    older = await olderDatabase('0011_error_prone_counts', async (db) => {
      const [a, b, c] = [
        await insertUser(db, '13900000011'),
        await insertUser(db, '13900000012'),
        await insertUser(db, '13900000013'),
      ];
      const event = (user: number, question: number, isRight: number) => ({
        user_id: user,
        question_id: question,
        is_right: isRight,
        day: yesterday,
        created_at: 1,
      });
      // Counted per user: the first question 2 of 3 users right, the second 1 of 2. Counted per
      // answer row it would be the other way round (2 of 5 against 1 of 2).
      await db
        .insertInto('answer_events')
        .values([
          event(a, first, 0),
          event(a, first, 0),
          event(a, first, 0),
          event(b, first, 1),
          event(c, first, 1),
          event(a, second, 0),
          event(b, second, 1),
          event(a, second, -1),
        ])
        .execute();
    });
    app = await older.open();
  });
  afterAll(() => older?.close());

  it("ranks yesterday's answers kept before, each user counted once", async () => {
    const set = await questionList(app, '/mp/exam/type2paper?t=wrong');
    expect(set.slice(0, 2).map((q) => q.id)).toEqual([second, first]);
  });
});
