import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import {
  bankTree,
  get,
  postForm,
  questionList,
  type TreeNode,
  type WireQuestion,
  wrongAnswer,
} from './exam-helpers.js';

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let chapter: WireQuestion[];

const leaves = (nodes: TreeNode[]): TreeNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]));

beforeAll(async () => {
  app = await createTestServer();
  chapter = (await questionList(app, `/mp/exam/knowledge/${leaves(await bankTree(app))[0].id}`)).slice(0, 3);
});
afterAll(() => app.close());

let keyCounter = 0;
const newKey = () => `attempt-${Date.now()}-${String(++keyCounter).padStart(6, '0')}`;

/** A finished drill of the chapter, every answer wrong: each kept attempt adds to the wrong book and the counts. */
function finish(user: User, attemptKey: string, durationSec = 60) {
  return postForm(app, '/mp/exam/paper', user.token, {
    examType: '',
    id: 0,
    qIds: chapter.map((q) => q.id).join(','),
    answers: chapter.map(wrongAnswer).join(','),
    durationSec,
    homeworkId: 0,
    finish: true,
    attemptKey,
  });
}

async function kept(user: User) {
  const db = app.ctx.db;
  const userId = user.userInfo.id;
  const records = await db.selectFrom('exam_records').select('duration_sec').where('user_id', '=', userId).execute();
  const events = await db.selectFrom('answer_events').select('id').where('user_id', '=', userId).execute();
  const list = (await get(app, '/mp/exam/userPaperRecord/list', user.token)).json().data as unknown[];
  return { records: records.map((r) => r.duration_sec), events: events.length, listed: list.length };
}

describe('a final submission with an attempt key', () => {
  it('kept once however often it is sent again, answering each resend as the first', async () => {
    const user = await createUserWithTokens(app);
    const key = newKey();
    const first = await finish(user, key, 60);
    // A resend after a lost reply may carry the clock the app had by then.
    const again = await finish(user, key, 75);
    expect(first.json()).toMatchObject({ code: 1, msg: '交卷成功' });
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.json()).toEqual(first.json());
    expect(await kept(user)).toEqual({ records: [60], events: chapter.length, listed: 1 });
  });

  it('kept once when the sends arrive in parallel', async () => {
    const user = await createUserWithTokens(app);
    const key = newKey();
    const replies = await Promise.all(Array.from({ length: 6 }, () => finish(user, key)));
    expect(replies.map((reply) => reply.json().code)).toEqual(replies.map(() => 1));
    expect(await kept(user)).toEqual({ records: [60], events: chapter.length, listed: 1 });
  });

  it('keys belong to their user, and another key is another attempt', async () => {
    const [alice, bob] = [await createUserWithTokens(app), await createUserWithTokens(app)];
    const key = newKey();
    await Promise.all([finish(alice, key), finish(bob, key)]);
    await finish(alice, newKey(), 90);
    expect((await kept(alice)).records.sort()).toEqual([60, 90]);
    expect((await kept(bob)).records).toEqual([60]);
  });

  it('submissions without a key stay separate attempts', async () => {
    const user = await createUserWithTokens(app);
    const form = {
      examType: '',
      id: 0,
      qIds: chapter.map((q) => q.id).join(','),
      answers: chapter.map(wrongAnswer).join(','),
      finish: true,
    };
    await postForm(app, '/mp/exam/paper', user.token, form);
    await postForm(app, '/mp/exam/paper', user.token, form);
    expect((await kept(user)).listed).toBe(2);
  });

  it.each([
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(65)],
    ['a space', 'attempt key with space'],
    ['a quote', "attempt-key-0001'--"],
    ['non-ASCII', '作答编号作答编号作答编号作答编号'],
  ])('refuses a key with %s and keeps nothing', async (_, attemptKey) => {
    const user = await createUserWithTokens(app);
    const reply = await finish(user, attemptKey);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().msg).toBe('参数错误：作答编号格式不正确');
    expect((await kept(user)).records).toEqual([]);
  });
});

describe('the attempt key index', () => {
  it('refuses a second row of the same user and key, and leaves rows without a key alone', async () => {
    const user = await createUserWithTokens(app);
    const row = (attempt_key: string | null) => ({
      user_id: user.userInfo.id,
      paper_id: 0,
      homework_id: 0,
      exam_type: '',
      question_ids: '1',
      answers: '',
      duration_sec: 0,
      right_count: 0,
      score: 0,
      attempts: 1,
      created_at: 1,
      attempt_key,
    });
    const insert = (attempt_key: string | null) =>
      app.ctx.db.insertInto('exam_records').values(row(attempt_key)).execute();
    await insert(null);
    await insert(null);
    await insert('index-key-000000001');
    await expect(insert('index-key-000000001')).rejects.toThrow();
  });
});
