import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import {
  bankTree,
  get,
  postForm,
  questionList,
  submit,
  type TreeNode,
  type WireQuestion,
  wrongAnswer,
  firstQuestionId,
  type SubmissionForm,
} from './exam-helpers.js';

type SubmissionFormLike = Pick<SubmissionForm, 'qIds' | 'id' | 'examType'>;

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let alice: User;
let bob: User;
let chapterA: WireQuestion[];
let chapterB: WireQuestion[];
let paperId: number;
let paper: WireQuestion[];

const leaves = (nodes: TreeNode[]): TreeNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]));

beforeAll(async () => {
  app = await createTestServer();
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
  const [a, b] = leaves(await bankTree(app));
  chapterA = await questionList(app, `/mp/exam/knowledge/${a.id}`);
  chapterB = await questionList(app, `/mp/exam/knowledge/${b.id}`);
  const short = await app.ctx.db
    .selectFrom('exam_papers')
    .select('id')
    .where('duration', '=', 30)
    .executeTakeFirstOrThrow();
  paperId = short.id;
  paper = await questionList(app, `/mp/exam/paper/${paperId}`);
});
afterAll(() => app.close());

const ids = (list: WireQuestion[]) => list.map((q) => q.id);
const blank = (list: WireQuestion[]) => list.map(() => '');

function progress(user: User, query: Record<string, string | number>) {
  return get(app, '/mp/exam/paper/progress', user.token, { paperId: 0, homeworkId: 0, examType: '', ...query });
}

describe('login rules', () => {
  it.each([
    ['GET', '/mp/exam/paper/progress?paperId=0&homeworkId=0&examType='],
    ['DELETE', '/mp/exam/paper/progress'],
    ['POST', '/mp/exam/paper'],
    ['POST', '/mp/exam/broadcastCourse/submit'],
    ['GET', '/mp/exam/userPaperRecord?paperId=1'],
    ['GET', '/mp/exam/userPaperRecord/list'],
    ['GET', '/mp/exam/record/1'],
    ['GET', '/mp/exam/userHomeworkRecord?homeworkId=1'],
    ['GET', '/mp/exam/myWorkQuestion/1'],
    ['GET', '/mp/exam/myWrongQuestions'],
    ['GET', '/mp/exam/eliminateWrongQuestions?categoryId=1'],
  ])('%s %s needs a login', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe(401);
  });
});

describe('saved progress', () => {
  it('belongs to the set it was saved in', async () => {
    const saved = await submit(app, alice.token, {
      qIds: ids(chapterA),
      answers: ['A', 'B，C', ...blank(chapterA).slice(2)],
      durationSec: 42,
      finish: false,
    });
    expect(saved.json()).toMatchObject({ code: 1 });

    const inA = (await progress(alice, { qIds: ids(chapterA).join(',') })).json();
    expect(inA.data).toEqual({ answers: ['A', 'B，C', ...blank(chapterA).slice(2)].join(','), durationSec: 42 });
    expect((await progress(alice, { qIds: ids(chapterB).join(',') })).json().data).toBeNull();
    // Daily practice is another set of the same source.
    const daily = await questionList(app, '/mp/exam/dailyExcercise', alice.token);
    expect((await progress(alice, { qIds: ids(daily).join(',') })).json().data).toBeNull();
    // An older client that sends no question list still finds it.
    expect((await progress(alice, {})).json().data.durationSec).toBe(42);
    // Another user never does.
    expect((await progress(bob, { qIds: ids(chapterA).join(',') })).json().data).toBeNull();
  });

  it("keeps daily practice and a chapter drill apart, and saving again replaces the set's own progress", async () => {
    const daily = await questionList(app, '/mp/exam/dailyExcercise', bob.token);
    await submit(app, bob.token, { qIds: ids(daily), answers: ['A'], finish: false });
    await submit(app, bob.token, { qIds: ids(chapterB), answers: ['B'], finish: false });
    await submit(app, bob.token, { qIds: ids(chapterB), answers: ['C'], durationSec: 5, finish: false });
    expect((await progress(bob, { qIds: ids(daily).join(',') })).json().data.answers).toBe('A');
    expect((await progress(bob, { qIds: ids(chapterB).join(',') })).json().data).toEqual({
      answers: 'C',
      durationSec: 5,
    });
  });

  it('is deleted per set by a form body, or by the query', async () => {
    const daily = await questionList(app, '/mp/exam/dailyExcercise', bob.token);
    const key = { paperId: 0, homeworkId: 0, examType: '' };
    const del = await postForm(
      app,
      '/mp/exam/paper/progress',
      bob.token,
      { ...key, qIds: ids(chapterB).join(',') },
      'DELETE',
    );
    expect(del.json()).toMatchObject({ code: 1 });
    expect((await progress(bob, { qIds: ids(chapterB).join(',') })).json().data).toBeNull();
    expect((await progress(bob, { qIds: ids(daily).join(',') })).json().data).not.toBeNull();

    const byQuery = await app.inject({
      method: 'DELETE',
      url: `/mp/exam/paper/progress?paperId=0&homeworkId=0&examType=&qIds=${ids(daily).join(',')}`,
      headers: { authorization: `Bearer ${bob.token}` },
    });
    expect(byQuery.json()).toMatchObject({ code: 1 });
    expect((await progress(bob, { qIds: ids(daily).join(',') })).json().data).toBeNull();
  });

  it('is not touched when another user deletes the same key', async () => {
    const key = { paperId: 0, homeworkId: 0, examType: '', qIds: ids(chapterA).join(',') };
    await postForm(app, '/mp/exam/paper/progress', bob.token, key, 'DELETE');
    expect((await progress(alice, { qIds: key.qIds })).json().data).not.toBeNull();
  });
});

describe('a finished attempt', () => {
  let carol: User;
  beforeAll(async () => {
    carol = await createUserWithTokens(app);
  });

  it('is kept next to the former ones, the latest being the record of the paper, and closes its progress', async () => {
    const qIds = ids(paper);
    await submit(app, carol.token, { id: paperId, qIds, answers: ['A'], finish: false });
    const first = await submit(app, carol.token, {
      id: paperId,
      qIds,
      answers: blank(paper),
      durationSec: 60,
      finish: true,
    });
    expect(first.json()).toMatchObject({ code: 1 });
    expect((await progress(carol, { paperId, qIds: qIds.join(',') })).json().data).toBeNull();

    const answers = paper.map((q, i) => (i === 0 ? wrongAnswer(q) : q.rightAnswer.replace(/,/g, '，')));
    await submit(app, carol.token, { id: paperId, qIds, answers, durationSec: 600, finish: true });

    const list = (await get(app, '/mp/exam/userPaperRecord/list', carol.token, { page: 1, pageSize: 20 })).json().data;
    expect(list.map((row: { duration: number; durationSec: number }) => [row.duration, row.durationSec])).toEqual([
      [10, 600],
      [1, 60],
    ]);
    expect(list[0]).toMatchObject({
      paperId,
      score: Math.round(((paper.length - 1) / paper.length) * 1000) / 10,
    });
    expect(list[1]).toMatchObject({ paperId, score: 0 });
    expect(list.map((row: { paperTitle: string }) => row.paperTitle)).toEqual(['数量关系专项测验', '数量关系专项测验']);
    expect(list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const record = (await get(app, '/mp/exam/userPaperRecord', carol.token, { paperId })).json().data;
    expect(record.recordId).toBe(list[0].recordId);
    expect(record.questionIds).toEqual(qIds);
    expect(record.userAnswerList.slice(1)).toEqual(paper.slice(1).map((q) => q.rightAnswer));
    expect(record.rightAnswerList).toEqual(paper.map((q) => q.rightAnswer));
    expect((await get(app, `/mp/exam/record/${paperId}`, carol.token)).json().data.userAnswers).toBe(answers.join(','));

    // The older attempt is still there, answers and all.
    const older = (
      await get(app, '/mp/exam/userPaperRecord', carol.token, { paperId, recordId: list[1].recordId })
    ).json().data;
    expect([older.recordId, older.score, older.userAnswerList]).toEqual([list[1].recordId, 0, blank(paper)]);
  });

  it('keeps two chapter drills apart: both are listed under their titles and each opens as it was', async () => {
    const fay = await createUserWithTokens(app);
    const [a, b] = leaves(await bankTree(app));
    await submit(app, fay.token, {
      qIds: ids(chapterA),
      answers: [chapterA[0].rightAnswer, ...blank(chapterA).slice(1)].map((x) => x.replace(/,/g, '，')),
      durationSec: 12,
      finish: true,
    });
    await submit(app, fay.token, { qIds: ids(chapterB), answers: blank(chapterB), durationSec: 75, finish: true });

    const list = (await get(app, '/mp/exam/userPaperRecord/list', fay.token)).json().data;
    expect(list.map((row: Record<string, unknown>) => [row.paperId, row.paperTitle, row.durationSec])).toEqual([
      [0, b.name, 75],
      [0, a.name, 12],
    ]);
    const open = async (query: Record<string, string | number>) =>
      (await get(app, '/mp/exam/userPaperRecord', fay.token, { paperId: 0, ...query })).json().data;
    expect((await open({ recordId: list[1].recordId })).questionIds).toEqual(ids(chapterA));
    expect((await open({ recordId: list[0].recordId })).questionIds).toEqual(ids(chapterB));
    // The record of paper 0 is its latest attempt, or the latest of one set when the set is named.
    expect((await open({})).questionIds).toEqual(ids(chapterB));
    expect((await open({ qIds: ids(chapterA).join(',') })).recordId).toBe(list[1].recordId);

    // Another user's attempt, or one of another paper, is no record of this one.
    for (const [token, query] of [
      [carol.token, { paperId: 0, recordId: list[0].recordId }],
      [fay.token, { paperId, recordId: list[0].recordId }],
    ] as const) {
      expect((await get(app, '/mp/exam/userPaperRecord', token, query)).json()).toEqual({
        code: 404,
        msg: '暂无做题记录',
      });
    }
  });

  it('lists the daily sets and the wrong-question book under their own titles', async () => {
    const gus = await createUserWithTokens(app);
    const daily = await questionList(app, '/mp/exam/dailyExcercise', gus.token);
    await submit(app, gus.token, { qIds: ids(daily), answers: daily.map(wrongAnswer), finish: true });
    const prone = await questionList(app, '/mp/exam/type2paper?t=wrong', gus.token);
    await submit(app, gus.token, { examType: 'wrong', qIds: ids(prone), answers: blank(prone), finish: true });
    const book = (await get(app, '/mp/exam/myWrongQuestions', gus.token)).json().data.list;
    const wrongSet = await questionList(app, `/mp/exam/eliminateWrongQuestions?categoryId=${book[0].id}`, gus.token);
    await submit(app, gus.token, { examType: 'mywrong', qIds: ids(wrongSet), answers: blank(wrongSet), finish: true });

    const titles = (await get(app, '/mp/exam/userPaperRecord/list', gus.token))
      .json()
      .data.map((row: { paperTitle: string }) => row.paperTitle);
    expect(titles).toEqual([book[0].name, '每日易错', '每日一练']);
  });

  it('counts the attempts of each past paper for the viewer only', async () => {
    const projects = (await get(app, '/mp/exam/true/list', null, { examTypeId: 1 })).json().data;
    // The three projects of every type, then the public-servant past papers (more than a page).
    expect(projects.map((p: { total: number }) => p.total)).toEqual([1, 2, 1, 13]);
    const timesOf = async (token: string | null) => {
      const list = (await get(app, '/mp/exam/true', token, { id: projects[1].id, page: 1, examTypeId: 1 })).json().data;
      return list.find((p: { id: number }) => p.id === paperId)?.times;
    };
    expect([await timesOf(carol.token), await timesOf(bob.token), await timesOf(null)]).toEqual([2, 0, 0]);
    expect((await get(app, '/mp/exam/true', null, { id: projects[1].id, page: 2 })).json().data).toEqual([]);
    expect((await get(app, '/mp/exam/true', null, { id: 999999, page: 1 })).json()).toEqual({
      code: 404,
      msg: '真题项目不存在',
    });
  });

  it('is never shown to another user', async () => {
    const res = await get(app, '/mp/exam/userPaperRecord', bob.token, { paperId });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '暂无做题记录' });
    expect((await get(app, `/mp/exam/record/${paperId}`, bob.token)).statusCode).toBe(404);
    expect((await get(app, '/mp/exam/userPaperRecord/list', bob.token)).json().data).toEqual([]);
  });

  it('reads back multiple choices with plain commas and keeps photos of subjective answers', async () => {
    const subjective = await firstQuestionId(app, 'mark', '1827');
    const multi = await firstQuestionId(app, 'question_type', '多选题');
    await submit(app, carol.token, {
      qIds: [multi, subjective],
      answers: ['A，B', '我的看法||IMG:/u/1.png|/u/2.png'],
      finish: true,
    });
    const record = (await get(app, '/mp/exam/userPaperRecord', carol.token, { paperId: 0 })).json().data;
    expect(record.userAnswerList).toEqual(['A,B', '我的看法||IMG:/u/1.png|/u/2.png']);
  });

  it('files wrong answers in the book, where one right answer in its practice keeps them (they leave by review)', async () => {
    const dave = await createUserWithTokens(app);
    const set = chapterA.slice(0, 3);
    await submit(app, dave.token, {
      qIds: ids(set),
      answers: [wrongAnswer(set[0]), wrongAnswer(set[1]), ''],
      finish: true,
    });
    const book = (await get(app, '/mp/exam/myWrongQuestions', dave.token)).json().data.list;
    expect(book).toEqual([{ id: expect.any(Number), name: '常识判断', total: 2 }]);
    const wrongSet = await questionList(app, `/mp/exam/eliminateWrongQuestions?categoryId=${book[0].id}`, dave.token);
    expect(ids(wrongSet)).toEqual(ids(set.slice(0, 2)));
    expect((await get(app, '/mp/exam/myWrongQuestions', carol.token)).json().data.list).not.toContainEqual(book[0]);

    await submit(app, dave.token, {
      examType: 'mywrong',
      qIds: ids(wrongSet),
      answers: [wrongSet[0].rightAnswer.replace(/,/g, '，'), wrongAnswer(wrongSet[1])],
      finish: true,
    });
    const left = await questionList(app, `/mp/exam/eliminateWrongQuestions?categoryId=${book[0].id}`, dave.token);
    expect(ids(left)).toEqual(ids(wrongSet));
  });

  it('scores a multiple choice by its labels, whatever their order', async () => {
    const erin = await createUserWithTokens(app);
    const multi = await app.ctx.db
      .selectFrom('exam_questions')
      .select(['id', 'right_answer'])
      .where('question_type', '=', '多选题')
      .executeTakeFirstOrThrow();
    const reversed = multi.right_answer.split(',').reverse();
    await submit(app, erin.token, {
      qIds: [multi.id],
      answers: [reversed.join('，')],
      finish: true,
    });
    const record = (await get(app, '/mp/exam/userPaperRecord', erin.token, { paperId: 0 })).json().data;
    expect([record.score, record.userAnswerList]).toEqual([100, [reversed.join(',')]]);
    expect((await get(app, '/mp/exam/myWrongQuestions', erin.token)).json().data.list).toEqual([]);
  });

  it.each([
    [{ qIds: '1', answers: '', id: 0 }, 400, '参数错误：缺少是否交卷'],
    [{ qIds: '1,x', answers: '', finish: true }, 400, '参数错误：题目编号格式不正确'],
    [{ qIds: '', answers: '', finish: true }, 404, '提交的试卷没有题目'],
    [{ qIds: '999999', answers: 'A', finish: true }, 404, '题目不存在或已下线'],
    [{ qIds: '1', answers: 'A', id: 999999, finish: true }, 404, '试卷不存在或已下线'],
    [{ qIds: '1', answers: 'A', homeworkId: 5, examType: 'homework', finish: false }, 404, '作业不存在或已结束'],
    [{ qIds: '1', answers: 'A', examType: 'other', finish: false }, 400, '参数错误：题目来源取值不正确'],
    [{ qIds: '1', answers: 'A', durationSec: -1, finish: false }, 400, '参数错误：用时不能小于 0'],
    // One question counted again and again would decide the error-prone set of every user.
    [{ qIds: '1,2,1', answers: 'A,A,A', finish: true }, 400, '提交的题目有重复'],
    [{ qIds: '1,2', answers: 'A,A,A', finish: true }, 400, '提交的答案多于题目'],
  ])('refuses the submission %o', async (form, status, msg) => {
    const res = await postForm(app, '/mp/exam/paper', alice.token, form);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg });
  });
});

describe('the score of a finished attempt', () => {
  type Pick = 'right' | 'wrong' | 'blank' | 'reversed' | 'written';
  let singles: { id: number; right_answer: string }[];
  let multi: { id: number; right_answer: string };
  let subjective: number;
  beforeAll(async () => {
    const db = app.ctx.db;
    singles = await db
      .selectFrom('exam_questions')
      .select(['id', 'right_answer'])
      .where('question_type', '=', '单选题')
      .where('mark', '=', '')
      .orderBy('id')
      .limit(3)
      .execute();
    multi = await db
      .selectFrom('exam_questions')
      .select(['id', 'right_answer'])
      .where('question_type', '=', '多选题')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    subjective = await firstQuestionId(app, 'mark', '1827');
  });

  const answerOf = (question: { right_answer: string }, pick: Pick) =>
    ({
      right: question.right_answer.replace(/,/g, '，'),
      wrong: question.right_answer === 'A' ? 'B' : 'A',
      blank: '',
      reversed: question.right_answer.split(',').reverse().join('，'),
      written: '我的看法',
    })[pick];

  // Every question of the set counts: blanks and subjective answers are not right.
  it.each<[string, number, ('multi' | 'subjective' | number)[], Pick[]]>([
    ['all right', 100, [0, 1], ['right', 'right']],
    ['one blank', 50, [0, 1], ['right', 'blank']],
    ['all blank', 0, [0, 1], ['blank', 'blank']],
    ['one right, one wrong, one blank', 33.3, [0, 1, 2], ['right', 'wrong', 'blank']],
    ['a multiple choice in another order', 100, ['multi', 0], ['reversed', 'right']],
    ['a subjective question', 50, [0, 'subjective'], ['right', 'written']],
  ])('%s scores %s', async (_name, score, which, picks) => {
    const user = await createUserWithTokens(app);
    const questions = which.map((w) =>
      w === 'multi' ? multi : w === 'subjective' ? { id: subjective, right_answer: '' } : singles[w],
    );
    const res = await submit(app, user.token, {
      qIds: questions.map((q) => q.id),
      answers: questions.map((q, index) => answerOf(q, picks[index])),
      finish: true,
    });
    expect(res.json()).toMatchObject({ code: 1 });
    const [row] = (await get(app, '/mp/exam/userPaperRecord/list', user.token)).json().data;
    expect(row.score).toBe(score);
    expect((await get(app, '/mp/exam/userPaperRecord', user.token, { paperId: 0 })).json().data.score).toBe(score);
  });
});

describe('a submission larger than its set', () => {
  it('is refused when it names more questions than the paper, the daily set or the book holds', async () => {
    const hal = await createUserWithTokens(app);
    const bank = (await app.ctx.db.selectFrom('exam_questions').select('id').orderBy('id').limit(40).execute()).map(
      (row) => row.id,
    );
    const extra = bank.find((id) => !ids(paper).includes(id)) as number;
    const cases: [SubmissionFormLike, string][] = [
      [{ id: paperId, qIds: [...ids(paper), extra] }, '提交的题目多于该练习的题目'],
      [{ examType: 'wrong', qIds: bank.slice(0, 11) }, '提交的题目多于该练习的题目'],
      // Hal's book is empty.
      [{ examType: 'mywrong', qIds: bank.slice(0, 1) }, '提交的题目多于该练习的题目'],
    ];
    for (const [form, msg] of cases) {
      const res = await submit(app, hal.token, { ...form, answers: [], finish: true });
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }]);
    }
    expect((await get(app, '/mp/exam/userPaperRecord/list', hal.token)).json().data).toEqual([]);
    // The paper itself, and ten of the daily error-prone set, are taken.
    expect(
      (await submit(app, hal.token, { id: paperId, qIds: ids(paper), answers: [], finish: true })).json().code,
    ).toBe(1);
    expect(
      (await submit(app, hal.token, { examType: 'wrong', qIds: bank.slice(0, 10), answers: [], finish: true })).json()
        .code,
    ).toBe(1);
  });
});

describe('course-study tasks, homework and reminders', () => {
  it('marks a task done for the user who confirmed it', async () => {
    const task = await firstQuestionId(app, 'mark', '1829');
    const finishOf = async (user: User) => (await questionList(app, `/mp/exam/ids2paper?ids=${task}`, user.token))[0];
    expect(await finishOf(alice)).toMatchObject({ finish: false, courseId: expect.any(Number) });
    const res = await postForm(app, '/mp/exam/broadcastCourse/submit', alice.token, {
      examType: '',
      id: 0,
      qIds: task,
      answers: '已完成',
      durationSec: 3,
      homeworkId: 0,
      finish: true,
    });
    expect(res.json()).toMatchObject({ code: 1 });
    expect((await finishOf(alice)).finish).toBe(true);
    expect((await finishOf(bob)).finish).toBe(false);

    const notTask = await postForm(app, '/mp/exam/broadcastCourse/submit', alice.token, {
      qIds: chapterA[0].id,
      answers: '已完成',
      finish: false,
    });
    expect(notTask.json()).toEqual({ code: 404, msg: '该题目不是课程学习任务' });
  });

  it('answers homework sets and records with a clear refusal', async () => {
    expect((await get(app, '/mp/exam/myWorkQuestion/3', alice.token)).json()).toEqual({
      code: 404,
      msg: '作业不存在或已结束',
    });
    expect((await get(app, '/mp/exam/userHomeworkRecord', alice.token, { homeworkId: 3 })).json()).toEqual({
      code: 404,
      msg: '暂无该作业的做题记录',
    });
  });

  it("gives the teacher's reminder of a paper, and none for homework", async () => {
    const reminded = await app.ctx.db
      .selectFrom('exam_papers')
      .select(['id', 'remind_text'])
      .where('remind_text', '!=', '')
      .executeTakeFirstOrThrow();
    expect((await get(app, '/mp/exam/remind/message', null, { taskId: reminded.id, type: 'test' })).json().data).toBe(
      reminded.remind_text,
    );
    expect(
      (await get(app, '/mp/exam/remind/message', null, { taskId: reminded.id, type: 'homework' })).json().data,
    ).toBe('');
  });
});
