import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { get } from './exam-helpers.js';

// Pages of the record list: later pages start after the last entry of the page before, so
// attempts handed in within the same second must neither repeat nor go missing across pages.

let app: FastifyInstance;
let token: string;
/** The user's attempts newest first: created_at descending, then id descending. */
let expected: number[];

beforeAll(async () => {
  app = await createTestServer();
  const user = await createUserWithTokens(app);
  const other = await createUserWithTokens(app);
  token = user.token;
  const { db } = app.ctx;
  const row = (userId: number, createdAt: number, homeworkId = 0) => ({
    user_id: userId,
    paper_id: 0,
    homework_id: homeworkId,
    exam_type: '',
    question_ids: '1',
    answers: 'A',
    duration_sec: 60,
    right_count: 1,
    score: 100,
    attempts: 1,
    title: '专项练习',
    created_at: createdAt,
  });
  // Seven of the user's own, four of them in one second; a homework attempt and another user's
  // attempts interleaved, which no page may show.
  const times = [1000, 2000, 2000, 3000, 2000, 2000, 500];
  const ids: { id: number; at: number }[] = [];
  for (const at of times) {
    const [inserted] = await db.insertInto('exam_records').values(row(user.userInfo.id, at)).returning('id').execute();
    ids.push({ id: inserted.id, at });
    await db.insertInto('exam_records').values(row(other.userInfo.id, at)).execute();
  }
  await db
    .insertInto('exam_records')
    .values(row(user.userInfo.id, 2000, 9))
    .execute();
  expected = ids.sort((a, b) => b.at - a.at || b.id - a.id).map((entry) => entry.id);
});
afterAll(() => app.close());

const page = async (page: number, pageSize: number) =>
  (await get(app, '/mp/exam/userPaperRecord/list', token, { page, pageSize }))
    .json()
    .data.map((row: { recordId: number }) => row.recordId);

describe('record list pages', () => {
  it.each([
    [3, [1, 2, 3]],
    [2, [1, 2, 3, 4]],
    [7, [1]],
    [1, [1, 2, 3, 4, 5, 6, 7]],
  ])('with %i a page, pages %j together hold every attempt once, in order', async (pageSize, pages) => {
    const all: number[] = [];
    for (const n of pages) all.push(...(await page(n, pageSize)));
    expect(all).toEqual(expected);
  });

  it.each([
    [3, 4],
    [7, 2],
    [20, 100000],
  ])('answers page %i×%i past the end with an empty list', async (pageSize, n) => {
    expect(await page(n, pageSize)).toEqual([]);
  });
});
