import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../../src/lib/time.js';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import {
  bankTree,
  get,
  type Params,
  postForm,
  questionList,
  type TreeNode,
  type WireQuestion,
} from './exam-helpers.js';

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let chapter: WireQuestion[];
let paperId: number;
let paper: WireQuestion[];

const leaves = (nodes: TreeNode[]): TreeNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]));

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true });
  const [leaf] = leaves(await bankTree(app));
  chapter = (await questionList(app, `/mp/exam/knowledge/${leaf.id}`)).slice(0, 4);
  const short = await app.ctx.db
    .selectFrom('exam_papers')
    .select('id')
    .where('duration', '=', 30)
    .executeTakeFirstOrThrow();
  paperId = short.id;
  paper = (await questionList(app, `/mp/exam/paper/${paperId}`)).slice(0, 3);
});
afterAll(() => app.close());

function hand(user: User, questions: WireQuestion[], fields: Params) {
  return postForm(app, '/mp/exam/paper', user.token, {
    examType: '',
    id: 0,
    qIds: questions.map((q) => q.id).join(','),
    answers: questions.map((q) => q.rightAnswer).join(','),
    durationSec: 60,
    homeworkId: 0,
    finish: true,
    ...fields,
  });
}

const okCode = (res: { json(): { code: number } }) => expect(res.json()).toMatchObject({ code: 1 });

describe('seconds per question with a finished attempt', () => {
  it('come back with the record of a paper, aligned with its questions, beside their modules', async () => {
    const user = await createUserWithTokens(app);
    // A trailing question without a time: the reply still holds one entry per question.
    okCode(await hand(user, paper, { id: paperId, times: '12,0040' }));
    const record = (await get(app, '/mp/exam/userPaperRecord', user.token, { paperId })).json().data;
    expect(record.times).toEqual([12, 40, null]);
    expect(record.moduleNames).toHaveLength(paper.length);
    for (const name of record.moduleNames) expect(name).toMatch(/\S/);
    const answers = (await get(app, `/mp/exam/record/${paperId}`, user.token)).json().data;
    expect(answers.times).toEqual([12, 40, null]);
  });

  it('come back with the latest record of a drill, found by its questions', async () => {
    const user = await createUserWithTokens(app);
    okCode(await hand(user, chapter, { times: '5,,90,3' }));
    const qIds = chapter.map((q) => q.id).join(',');
    const record = (await get(app, '/mp/exam/userPaperRecord', user.token, { paperId: 0, qIds })).json().data;
    expect(record.times).toEqual([5, null, 90, 3]);
  });

  it('are left out for an attempt handed in without them, as every older one was', async () => {
    const user = await createUserWithTokens(app);
    okCode(await hand(user, paper, { id: paperId }));
    const record = (await get(app, '/mp/exam/userPaperRecord', user.token, { paperId })).json().data;
    expect(record).not.toHaveProperty('times');
    expect((await get(app, `/mp/exam/record/${paperId}`, user.token)).json().data).not.toHaveProperty('times');
  });

  it('come back with a homework record', async () => {
    const user = await createUserWithTokens(app);
    const now = nowSeconds();
    const { id: homeworkId } = await app.ctx.db
      .insertInto('homeworks')
      .values({
        title: '用时作业',
        subject_type: '行测',
        homework_type: 1,
        question_ids: chapter.map((q) => q.id).join(','),
        allow_review: 1,
        remind_text: '',
        start_at: now - 3600,
        end_at: now + 86400,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const assigned = await app.inject({
      method: 'POST',
      url: '/mp/test/homework/assign',
      payload: { phone: user.userInfo.phone, homeworkId },
    });
    okCode(assigned);
    okCode(await hand(user, chapter, { homeworkId, times: '1,2,3,4' }));
    const record = (await get(app, '/mp/exam/userHomeworkRecord', user.token, { homeworkId })).json().data;
    expect(record.times).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['5,x', '参数错误：每题用时格式不正确'],
    ['5,-1', '参数错误：每题用时格式不正确'],
    ['1,2,3,4,5', '提交的用时多于题目'],
  ])('refuse %s and keep no record', async (times, msg) => {
    const user = await createUserWithTokens(app);
    const res = await hand(user, chapter, { times });
    expect([res.statusCode, res.json().msg]).toEqual([400, msg]);
    const list = (await get(app, '/mp/exam/userPaperRecord/list', user.token, { page: 1, pageSize: 10 })).json();
    expect(list.data).toEqual([]);
  });
});

describe('the modules of questions for the pacing', () => {
  it('come with the question details, in the order asked, as with the record of a paper', async () => {
    const user = await createUserWithTokens(app);
    okCode(await hand(user, paper, { id: paperId, times: '1,2,3' }));
    const record = (await get(app, '/mp/exam/userPaperRecord', user.token, { paperId })).json().data;
    const asked = [...paper].reverse().map((q) => q.id);
    const details = (await get(app, '/mp/exam/ids2question', null, { ids: asked.join(',') })).json().data as {
      id: number;
      moduleName: string;
    }[];
    expect(details.map((q) => q.id)).toEqual(asked);
    expect(details.map((q) => q.moduleName)).toEqual([...record.moduleNames].reverse());
  });
});

describe('seconds per question with saved progress', () => {
  const key = { paperId: 0, homeworkId: 0, examType: '' };

  it('are kept with the progress and replaced by a later save', async () => {
    const user = await createUserWithTokens(app);
    const qIds = chapter.map((q) => q.id).join(',');
    okCode(await hand(user, chapter, { finish: false, answers: 'A,,,', times: '30,4' }));
    let saved = (await get(app, '/mp/exam/paper/progress', user.token, { ...key, qIds })).json().data;
    expect(saved).toMatchObject({ answers: 'A,,,', times: [30, 4] });
    okCode(await hand(user, chapter, { finish: false, answers: 'A,B,,', times: '31,9,2' }));
    saved = (await get(app, '/mp/exam/paper/progress', user.token, { ...key, qIds })).json().data;
    expect(saved.times).toEqual([31, 9, 2]);
    okCode(await hand(user, chapter, { finish: false, answers: 'A,B,C,' }));
    saved = (await get(app, '/mp/exam/paper/progress', user.token, { ...key, qIds })).json().data;
    expect(saved).not.toHaveProperty('times');
  });

  it('refuse more times than questions and keep the progress before', async () => {
    const user = await createUserWithTokens(app);
    const qIds = chapter.map((q) => q.id).join(',');
    okCode(await hand(user, chapter, { finish: false, answers: 'A,,,', times: '30' }));
    const res = await hand(user, chapter, { finish: false, answers: 'B,,,', times: '1,1,1,1,1' });
    expect([res.statusCode, res.json().msg]).toEqual([400, '提交的用时多于题目']);
    const saved = (await get(app, '/mp/exam/paper/progress', user.token, { ...key, qIds })).json().data;
    expect(saved).toMatchObject({ answers: 'A,,,', times: [30] });
  });
});
