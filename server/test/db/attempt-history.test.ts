import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, submit } from '../modules/exam/exam-helpers.js';
import { insertUser, type OlderDatabase, olderDatabase } from './older-database.js';

const legacyRecord = (userId: number, paperId: number, attempts: number, score: number, createdAt: number) => ({
  user_id: userId,
  paper_id: paperId,
  homework_id: 0,
  exam_type: '',
  question_ids: '1,2',
  answers: 'A,',
  duration_sec: 95,
  right_count: score === 50 ? 1 : 0,
  score,
  attempts,
  created_at: createdAt,
});

describe('migrating a database that kept one record per paper', () => {
  let older: OlderDatabase;
  let app: FastifyInstance;
  const users: number[] = [];

  beforeAll(async () => {
    older = await olderDatabase('0007_attempt_history', async (db) => {
      users.push(await insertUser(db, '13900000001'), await insertUser(db, '13900000002'));
      // Paper 1 is the first paper the seed adds; paper 0 held the latest of every other set.
      await db
        .insertInto('exam_records')
        .values([
          legacyRecord(users[0], 1, 3, 50, 1_700_000_000),
          legacyRecord(users[0], 0, 2, 0, 1_700_000_100),
          legacyRecord(users[1], 1, 1, 50, 1_700_000_200),
        ])
        .execute();
    });
    app = await older.open();
  });
  afterAll(() => older?.close());

  it('keeps every record with its figures, and counts the attempts each one stood for', async () => {
    const token = await older.tokenOf(users[0]);
    const list = (await get(app, '/mp/exam/userPaperRecord/list', token)).json().data;
    const paper = await app.ctx.db
      .selectFrom('exam_papers')
      .select(['title', 'project_id'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(list).toEqual([
      expect.objectContaining({ paperId: 0, paperTitle: '专项练习', score: 0, duration: 2, durationSec: 95 }),
      expect.objectContaining({ paperId: 1, paperTitle: paper.title, score: 50 }),
    ]);
    const record = (await get(app, '/mp/exam/userPaperRecord', token, { paperId: 1 })).json().data;
    expect([record.questionIds, record.userAnswerList, record.score]).toEqual([[1, 2], ['A', ''], 50]);
    const timesOf = async () =>
      (
        (await get(app, '/mp/exam/true', token, { id: paper.project_id as number, page: 1 })).json().data as {
          id: number;
          times: number;
        }[]
      ).find((row) => row.id === 1)?.times;
    expect(await timesOf()).toBe(3);

    // A new attempt joins the kept one instead of replacing it.
    const qIds = (
      await app.ctx.db
        .selectFrom('paper_questions')
        .select('question_id')
        .where('paper_id', '=', 1)
        .orderBy('position')
        .execute()
    ).map((row) => row.question_id);
    expect((await submit(app, token, { id: 1, qIds, answers: [], finish: true })).json().code).toBe(1);
    expect((await get(app, '/mp/exam/userPaperRecord/list', token)).json().data).toHaveLength(3);
    expect((await get(app, '/mp/exam/userPaperRecord', token, { paperId: 1 })).json().data.questionIds).toEqual(qIds);
    expect(await timesOf()).toBe(4);
  });

  it("leaves the other user's record as it was", async () => {
    const list = (await get(app, '/mp/exam/userPaperRecord/list', await older.tokenOf(users[1]))).json().data;
    expect(list).toEqual([expect.objectContaining({ paperId: 1, score: 50, durationSec: 95 })]);
  });
});
