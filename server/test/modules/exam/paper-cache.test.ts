import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../../src/db/schema.js';
import { MARK_COURSE_TASK, questionSet } from '../../../src/modules/exam/questions.js';
import { paperQuestionIds } from '../../../src/modules/exam/sets.js';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { get } from './exam-helpers.js';

// The paper endpoint keeps each paper's reply ready; these check that what it sends is what a
// fresh build would send, for every viewer, and that a change to the content is seen at once.

let app: FastifyInstance;
let db: Kysely<Database>;
let alice: Awaited<ReturnType<typeof createUserWithTokens>>;
let bob: Awaited<ReturnType<typeof createUserWithTokens>>;
let paperId: number;

beforeAll(async () => {
  app = await createTestServer();
  db = app.ctx.db;
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
  paperId = (await db.selectFrom('exam_papers').select('id').where('duration', '=', 120).executeTakeFirstOrThrow()).id;
});
afterAll(() => app.close());

const paper = async (token: string | null = null) => {
  const res = await get(app, `/mp/exam/paper/${paperId}`, token);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json();
};

describe('the paper reply kept per paper', () => {
  it("answers each viewer with the fresh build's content and their own favourites", async () => {
    const ids = await paperQuestionIds(db, paperId);
    // Cached first, by a visitor; then marked by Alice (one placeholder, one entry sent whole).
    await paper();
    for (const id of [ids[0], ids[100]])
      await get(app, '/mp/user/fav', alice.token, { targetId: id, type: 1, isAdd: 1 });
    const head = await db
      .selectFrom('exam_papers')
      .select(['title', 'duration'])
      .where('id', '=', paperId)
      .executeTakeFirstOrThrow();
    for (const viewer of [alice, bob, null]) {
      const expected = await questionSet(db, ids, viewer?.userInfo.id ?? null, head);
      expect(await paper(viewer?.token ?? null)).toEqual({ code: 1, msg: 'ok', data: expected });
    }
    const favs = (await paper(alice.token)).data.questionList.filter((q: { isFav: boolean }) => q.isFav);
    expect(favs.map((q: { id: number }) => q.id)).toEqual([ids[0], ids[100]]);
  });

  const firstQuestion = async () => (await paperQuestionIds(db, paperId))[0];
  it.each([
    [
      'the paper renamed',
      () => db.updateTable('exam_papers').set({ title: '改名后的试卷' }).where('id', '=', paperId).execute(),
      (data: { title: string }) => expect(data.title).toBe('改名后的试卷'),
    ],
    [
      'a stem edited',
      async () =>
        db
          .updateTable('exam_questions')
          .set({ content: '改过的题干' })
          .where('id', '=', await firstQuestion())
          .execute(),
      (data: { questionList: { content?: string }[] }) => expect(data.questionList[0].content).toBe('改过的题干'),
    ],
    [
      'a question taken off the paper',
      async () =>
        db
          .deleteFrom('paper_questions')
          .where('paper_id', '=', paperId)
          .where('question_id', '=', await firstQuestion())
          .execute(),
      (data: { questionList: unknown[] }) => expect(data.questionList).toHaveLength(134),
    ],
  ])('sends the new content at once after %s', async (_name, change, check) => {
    await paper();
    await change();
    check((await paper()).data);
  });

  it('marks a course task studied for the viewer who studied it', async () => {
    const module = await db.selectFrom('exam_modules').select('id').executeTakeFirstOrThrow();
    const task = await db
      .insertInto('exam_questions')
      .values({
        module_id: module.id,
        question_type: '单选题',
        mark: MARK_COURSE_TASK,
        content: '学习任务',
        options_json: '[]',
        right_answer: '',
        analysis: '',
        course_id: 7,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('paper_questions').values({ paper_id: paperId, position: -1, question_id: task.id }).execute();
    const res = await app.inject({
      method: 'POST',
      url: '/mp/exam/broadcastCourse/submit',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
      payload: { qIds: String(task.id), finish: true },
    });
    expect(res.json().code).toBe(1);
    const first = async (token: string) => (await paper(token)).data.questionList[0];
    expect(await first(alice.token)).toMatchObject({ id: task.id, courseId: 7, finish: true, isFav: false });
    expect(await first(bob.token)).toMatchObject({ id: task.id, courseId: 7, finish: false });
  });
});
