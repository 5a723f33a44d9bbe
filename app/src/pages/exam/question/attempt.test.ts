import { describe, expect, it, vi } from 'vitest';
import type { Question } from '@/api/types';
import { usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { createQuestionPage } from '../question.model';
import {
  heldReply,
  ok,
  paramsOf,
  question,
  questionSet,
  quietConsoleAndRealTimersAfterEach,
  refused,
  type Reply,
  type Route,
  settle,
  setUpQuestionPage,
} from './test-kit';

quietConsoleAndRealTimersAfterEach();

type Routes = Record<string, Route | Reply>;

async function open(query: Record<string, string>, routes: Routes, questions: Question[] = questionSet(10)) {
  const kit = setUpQuestionPage({
    '/mp/exam/paper/progress': ok(null),
    '/mp/exam/paper/7': ok({ questionList: questions, duration: 90 }),
    '/mp/exam/knowledge/3': ok({ questionList: questions }),
    '/mp/exam/dailyExcercise': ok({ questionList: questions }),
    ...routes,
  });
  const page = createQuestionPage();
  await page.onLoad(query);
  await settle();
  return { ...kit, page, state: page.state };
}

function answerAll(page: ReturnType<typeof createQuestionPage>, answers: string[]) {
  answers.forEach((answer, index) => {
    page.setTextAnswer(index, answer);
  });
}

describe('the attempt clock', () => {
  it('counts a 90-minute paper down to 0:00:00 and stops there', async () => {
    const { state } = await open({ paperId: '7' }, {});
    expect(state.timeText).toBe('0:00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.timeText, state.elapsed]).toEqual(['1:30:00', 1]);
    await vi.advanceTimersByTimeAsync(5400_000);
    expect([state.timeText, state.elapsed]).toEqual(['0:00:00', 5401]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([state.timeText, state.elapsed, vi.getTimerCount()]).toEqual(['0:00:00', 5401, 0]);
  });

  it('counts a chapter drill up to 2:00:00 and stops there', async () => {
    const { state } = await open({ knowledgeId: '3' }, {});
    await vi.advanceTimersByTimeAsync(3725_000);
    expect(state.timeText).toBe('1:02:04');
    await vi.advanceTimersByTimeAsync(7300_000);
    expect([state.timeText, state.elapsed]).toEqual(['2:00:00', 7201]);
  });

  it.each([
    ['daily practice', { types: 'daily' }, {}],
    ['a paper without a duration', { paperId: '8' }, { '/mp/exam/paper/8': ok({ questionList: questionSet(2) }) }],
  ])('shows 0:00:00 throughout %s', async (_case, query, routes) => {
    const { state } = await open(query, routes);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([state.timeText, state.elapsed]).toEqual(['0:00:00', 0]);
  });

  it('stops when the page closes', async () => {
    const { page, state } = await open({ knowledgeId: '3' }, {});
    await vi.advanceTimersByTimeAsync(2000);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.elapsed).toBe(2);
  });
});

describe('saved progress', () => {
  it('asks for the progress of this very set of a chapter drill', async () => {
    const { sent } = await open({ knowledgeId: '3' }, {}, questionSet(3, {}, 21));
    expect(paramsOf(sent('/mp/exam/paper/progress')[0])).toEqual({
      paperId: '0',
      homeworkId: '0',
      examType: '',
      qIds: '21,22,23',
    });
  });

  it('asks nothing of a visitor who is not logged in', async () => {
    const kit = setUpQuestionPage({ '/mp/exam/knowledge/3': ok({ questionList: questionSet(2) }) }, false);
    await createQuestionPage().onLoad({ knowledgeId: '3' });
    await settle();
    expect(kit.sent('/mp/exam/paper/progress')).toEqual([]);
    expect(kit.routesOnStack()).toEqual(['pages/main/index', 'pages/exam/question']);
  });

  it.each([
    ['answers for questions 1 to 3 of 10', 'A,B,C,,,,,,,', 3],
    ['answers up to question 10 of 10', 'A,,,,,,,,,D', 9],
    ['only a photo on question 5', ',,,,||IMG:u/p.jpg,,', 5],
  ])('resumes with %s at the question after the last one answered', async (_case, answers, index) => {
    const { state, memory } = await open(
      { paperId: '7' },
      { '/mp/exam/paper/progress': ok({ answers, durationSec: 600 }) },
    );
    expect(memory.dialogs[0]).toMatchObject({ title: '温馨提示', confirmText: '继续答题', cancelText: '重新开始' });
    await vi.advanceTimersByTimeAsync(99);
    expect(state.current).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.current, state.elapsed]).toEqual([index, 600]);
    await vi.advanceTimersByTimeAsync(900);
    expect([state.elapsed, state.timeText]).toEqual([601, '1:30:00']);
  });

  it('restores answers with their commas and photos', async () => {
    const { state } = await open(
      { knowledgeId: '3' },
      { '/mp/exam/paper/progress': ok({ answers: 'A，C,我，你||IMG:u/1|u/2' }) },
    );
    expect(state.answers.slice(0, 2).map((entry) => entry.userAnswer)).toEqual(['A,C', '我,你']);
    expect(state.photos).toEqual({ 1: ['u/1', 'u/2'] });
  });

  it('deletes the progress of this set on "重新开始" and keeps the answers empty', async () => {
    const kit = setUpQuestionPage({
      '/mp/exam/knowledge/3': ok({ questionList: questionSet(2) }),
      '/mp/exam/paper/progress': ok({ answers: 'A,B' }),
    });
    kit.memory.answerDialogs('cancel');
    const page = createQuestionPage();
    await page.onLoad({ knowledgeId: '3' });
    await settle();
    const [, deletion] = kit.sent('/mp/exam/paper/progress');
    expect([deletion.kind === 'request' && deletion.method, paramsOf(deletion).qIds]).toEqual(['DELETE', '1,2']);
    expect(page.state.answers.map((entry) => entry.userAnswer)).toEqual(['', '']);
  });
});

describe('the back control', () => {
  it.each([
    ['with no answer', () => undefined],
    [
      'with blank answers and a photo only',
      (page: ReturnType<typeof createQuestionPage>) => {
        page.setTextAnswer(0, '  ');
        page.state.photos[0] = ['u/1'];
      },
    ],
  ])('leaves at once %s', async (_case, prepare) => {
    const { page, memory, routesOnStack } = await open({ knowledgeId: '3' }, {});
    prepare(page);
    await page.back();
    await page.back();
    expect([memory.dialogs, routesOnStack()]).toEqual([[], ['pages/main/index']]);
  });

  it('saves the answers without photos, then leaves once 1000 ms after "保存成功"', async () => {
    const save = heldReply();
    const { page, memory, sent, routesOnStack } = await open(
      { knowledgeId: '3' },
      { '/mp/exam/paper': save.promise },
      questionSet(3),
    );
    answerAll(page, ['A,B', '', '文']);
    page.state.photos[2] = ['u/1'];
    await vi.advanceTimersByTimeAsync(4000);
    const leaving = page.back();
    await settle();
    expect(memory.loading).toMatchObject({ visible: true, text: '保存中...', mask: true });
    const again = page.back();
    await settle();
    expect(sent('/mp/exam/paper').length, 'saves sent while the first runs').toBe(1);
    save.send(ok(null));
    await Promise.all([leaving, again]);
    expect(sent('/mp/exam/paper').map(paramsOf)).toEqual([
      {
        examType: '',
        id: '0',
        qIds: '1,2,3',
        answers: 'A，B,,文',
        durationSec: '4',
        homeworkId: '0',
        times: '4,,',
        finish: 'false',
      },
    ]);
    expect([memory.loading.visible, memory.toasts.at(-1)?.title, memory.toasts.at(-1)?.icon]).toEqual([
      false,
      '保存成功',
      'success',
    ]);
    await page.back();
    await vi.advanceTimersByTimeAsync(999);
    expect(routesOnStack()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(routesOnStack()).toEqual(['pages/main/index']);
    expect(memory.dialogs).toHaveLength(1);
  });

  it('does not go back from another page when this one closed before the delayed back', async () => {
    const { page, routesOnStack } = await open({ knowledgeId: '3' }, { '/mp/exam/paper': ok(null) });
    page.setTextAnswer(0, 'A');
    await page.back();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routesOnStack()).toHaveLength(2);
  });

  it('stays with the answers when the save fails, and may try again', async () => {
    const { page, state, sent, routesOnStack } = await open(
      { knowledgeId: '3' },
      { '/mp/exam/paper': refused('保存失败') },
    );
    page.setTextAnswer(0, 'A');
    await page.back();
    await vi.advanceTimersByTimeAsync(2000);
    expect([routesOnStack().length, state.answers[0].userAnswer]).toEqual([2, 'A']);
    await page.back();
    expect(sent('/mp/exam/paper')).toHaveLength(2);
  });

  it.each([
    ['succeeds', ok(null)],
    ['fails', refused()],
  ])('on "不保存" deletes the progress and leaves when the deletion %s', async (_case, reply) => {
    const kit = setUpQuestionPage({ '/mp/exam/knowledge/3': ok({ questionList: questionSet(2) }) });
    kit.table['/mp/exam/paper/progress'] = (request) =>
      request.kind === 'request' && request.method === 'DELETE' ? reply : ok(null);
    const page = createQuestionPage();
    await page.onLoad({ knowledgeId: '3' });
    page.setTextAnswer(1, 'B');
    kit.memory.answerDialogs('cancel');
    await page.back();
    const deletion = kit.sent('/mp/exam/paper/progress').at(-1)!;
    expect(paramsOf(deletion)).toEqual({ paperId: '0', homeworkId: '0', examType: '', qIds: '1,2' });
    expect(kit.routesOnStack()).toEqual(['pages/main/index']);
  });
});

describe('submitting', () => {
  it('asks about blank answers and does nothing on "继续答题"', async () => {
    const { page, memory, sent } = await open({ paperId: '7' }, { '/mp/exam/paper': ok(null) }, questionSet(20));
    answerAll(
      page,
      Array.from({ length: 18 }, () => 'A'),
    );
    page.setTextAnswer(5, ' ');
    memory.answerDialogs('cancel');
    await page.submit();
    expect(memory.dialogs.at(-1)).toEqual({
      title: '提交确认',
      content: '您还有 3 道题目未作答（共 20 题）。确定要提交试卷吗？',
      confirmText: '确定提交',
      cancelText: '继续答题',
    });
    expect(sent('/mp/exam/paper')).toEqual([]);
  });

  it('stores the attempt, sends it with photos and opens the report with the query', async () => {
    const { page, memory, sent } = await open(
      { paperId: '7', allowReview: '1', entrySource: 'admission' },
      { '/mp/exam/paper': ok(null) },
      [question(1), question(2, { mark: 1827, rightAnswer: '' })],
    );
    page.setTextAnswer(0, 'A');
    page.setTextAnswer(1, '观点,论据');
    page.state.photos[1] = ['u/1', 'u/2'];
    await vi.advanceTimersByTimeAsync(3000);
    await page.submit();
    expect(memory.dialogs).toEqual([]);
    expect(usePaperStore().paperInfo).toEqual({
      paperId: 7,
      title: '',
      questionIds: [1, 2],
      userAnswerList: ['A', '观点,论据||IMG:u/1|u/2'],
      rightAnswerList: ['A', ''],
      times: [3, null],
    });
    expect(paramsOf(sent('/mp/exam/paper')[0])).toEqual({
      examType: '',
      id: '7',
      qIds: '1,2',
      attemptKey: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/),
      answers: 'A,观点，论据||IMG:u/1|u/2',
      durationSec: '3',
      homeworkId: '0',
      times: '3,',
      finish: 'true',
    });
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/exam/report',
      query: { allowReview: 1, entrySource: 'admission' },
    });
  });

  it.each([
    ['300 ms', 300],
    ['1 s', 1000],
    ['5 s', 5000],
  ])('sends one submission for two presses %s apart while the first runs', async (_case, gap) => {
    const submission = heldReply();
    const { page, sent, memory } = await open(
      { knowledgeId: '3' },
      { '/mp/exam/paper': submission.promise },
      questionSet(1),
    );
    page.setTextAnswer(0, 'A');
    const first = page.submit();
    await vi.advanceTimersByTimeAsync(gap);
    page.setTextAnswer(0, 'B');
    // Counted while the first reply is still held, so a missing guard reads as two sent, not a timeout.
    const second = page.submit();
    await settle();
    expect(sent('/mp/exam/paper').length, 'submissions sent while the first runs').toBe(1);
    expect(usePaperStore().paperInfo.userAnswerList).toEqual(['B']);
    submission.send(ok(null));
    await Promise.all([first, second]);
    await page.submit();
    expect(sent('/mp/exam/paper').length, 'submissions sent in all').toBe(1);
    expect(memory.pageStack.map((entry) => entry.route)).toEqual(['pages/main/index', 'pages/exam/report']);
  });

  it('keeps the page and the stored answers when the submission fails, and sends again on the next press', async () => {
    const { page, sent, table, routesOnStack } = await open(
      { types: 'daily' },
      { '/mp/exam/paper': refused('提交失败') },
      questionSet(1),
    );
    page.setTextAnswer(0, 'C');
    await page.submit();
    expect([routesOnStack().at(-1), usePaperStore().paperInfo.userAnswerList]).toEqual(['pages/exam/question', ['C']]);
    table['/mp/exam/paper'] = ok(null);
    await page.submit();
    expect(sent('/mp/exam/paper').map((request) => paramsOf(request).durationSec)).toEqual(['0', '0']);
    expect(routesOnStack().at(-1)).toBe('pages/exam/report');
  });

  it.each([
    ['a paper opened without allowReview', { paperId: '7' }, { allowReview: 0 }],
    ['a chapter drill', { knowledgeId: '3' }, { allowReview: 1 }],
    ['a chapter drill with allowReview 0', { knowledgeId: '3', allowReview: '0', entrySource: '' }, { allowReview: 0 }],
  ])('passes allowReview for %s', async (_case, query, reportQuery) => {
    const { page, memory } = await open(query, { '/mp/exam/paper': ok(null) }, questionSet(1));
    page.setTextAnswer(0, 'A');
    await page.submit();
    expect(memory.pageStack.at(-1)?.query).toEqual(reportQuery);
  });

  it('scores a 40-question paper of placeholders answered right as all right', async () => {
    const list = [...questionSet(5), ...Array.from({ length: 35 }, (_, index) => ({ id: 6 + index }))];
    const full = (id: number) =>
      question(id, { rightAnswer: id % 2 ? 'B' : 'A,C', questionType: id % 2 ? '单选题' : '多选题' });
    const { page, state } = await open(
      { paperId: '7' },
      {
        '/mp/exam/paper/7': ok({ questionList: list, duration: 120 }),
        '/mp/exam/ids2question': (request) =>
          ok(
            paramsOf(request)
              .ids.split(',')
              .map((id) => full(Number(id))),
          ),
        '/mp/exam/paper': ok(null),
      },
    );
    for (let index = 0; index < 40; index += 1) {
      if (index > 0) page.onStripChange(index);
      await settle();
      const right = state.questions[index].rightAnswer!;
      page.setTextAnswer(index, index < 5 ? 'A' : right.split(',').reverse().sort().join(','));
    }
    await page.submit();
    const { userAnswerList, rightAnswerList } = usePaperStore().paperInfo;
    expect(rightAnswerList.every((answer) => answer !== '')).toBe(true);
    expect(userAnswerList).toEqual(rightAnswerList);
  });
});

describe('a visitor saving or submitting', () => {
  async function openAsVisitor(routes: Routes = {}) {
    const kit = setUpQuestionPage(
      { '/mp/exam/knowledge/3': ok({ questionList: questionSet(2) }), '/mp/exam/paper': ok(null), ...routes },
      false,
    );
    const page = createQuestionPage();
    await page.onLoad({ knowledgeId: '3' });
    await settle();
    const loadingCalls = {
      shown: vi.spyOn(kit.memory.ui, 'showLoading'),
      hidden: vi.spyOn(kit.memory.ui, 'hideLoading'),
    };
    return { ...kit, page, state: page.state, loadingCalls };
  }

  const logIn = () =>
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 9, token: 'access-9', tokenExpiresAt: 4_000_000_000 });

  it('is asked to log in on "交卷", keeps the answers, and the submission goes on after the login', async () => {
    const { page, state, sent, routesOnStack, memory } = await openAsVisitor();
    page.setTextAnswer(0, 'A');
    page.setTextAnswer(1, 'B');
    await page.submit();
    expect([state.loginAsked, sent('/mp/exam/paper').length, routesOnStack()]).toEqual([
      true,
      0,
      ['pages/main/index', 'pages/exam/question'],
    ]);

    logIn();
    page.closeLogin();
    await page.onShow();
    expect(paramsOf(sent('/mp/exam/paper')[0])).toMatchObject({ answers: 'A,B', finish: 'true' });
    expect(sent('/mp/exam/paper')[0].header).toMatchObject({ Authorization: 'Bearer access-9' });
    expect([state.loginAsked, memory.pageStack.at(-1)?.route]).toEqual([false, 'pages/exam/report']);
  });

  it('is asked to log in on "保存" without a loading indicator, and the save goes on after the login', async () => {
    const { page, state, sent, memory, routesOnStack, loadingCalls } = await openAsVisitor();
    page.setTextAnswer(0, 'A');
    await page.back();
    expect([state.loginAsked, sent('/mp/exam/paper').length, loadingCalls.shown.mock.calls.length]).toEqual([
      true,
      0,
      0,
    ]);

    logIn();
    await page.onShow();
    expect(paramsOf(sent('/mp/exam/paper')[0])).toMatchObject({ answers: 'A,', finish: 'false' });
    expect([loadingCalls.shown.mock.calls.length, loadingCalls.hidden.mock.calls.length]).toEqual([1, 1]);
    expect(memory.toasts.at(-1)?.title).toBe('保存成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(routesOnStack()).toEqual(['pages/main/index']);
  });

  it('sends nothing when the visitor comes back without logging in, and nothing later for that press', async () => {
    const { page, state, sent } = await openAsVisitor();
    page.setTextAnswer(0, 'A');
    page.setTextAnswer(1, 'B');
    await page.submit();
    page.closeLogin();
    await page.onShow();
    logIn();
    await page.onShow();
    expect([sent('/mp/exam/paper').length, state.answers.map((entry) => entry.userAnswer)]).toEqual([0, ['A', 'B']]);
  });

  it('leaves on "不保存" without asking the server for progress it does not keep', async () => {
    const { page, memory, sent, routesOnStack } = await openAsVisitor();
    page.setTextAnswer(0, 'A');
    memory.answerDialogs('cancel');
    await page.back();
    expect([sent('/mp/exam/paper/progress').length, routesOnStack()]).toEqual([0, ['pages/main/index']]);
  });
});

describe('seconds per question', () => {
  it('sends the time each question was in front, a jump back adding to it and hidden time left out', async () => {
    const { page, sent } = await open({ knowledgeId: '3' }, { '/mp/exam/paper': ok(null) }, questionSet(3));
    await vi.advanceTimersByTimeAsync(12_000);
    page.chooseOption(0, 0); // an answer that moves on to question 2
    await vi.advanceTimersByTimeAsync(5_000);
    page.onHide();
    await vi.advanceTimersByTimeAsync(300_000);
    await page.onShow();
    await vi.advanceTimersByTimeAsync(3_000);
    await page.jumpTo(0);
    await vi.advanceTimersByTimeAsync(4_000);
    page.setTextAnswer(1, 'B');
    page.setTextAnswer(2, 'C');
    await page.submit();
    expect(paramsOf(sent('/mp/exam/paper')[0])).toMatchObject({ times: '16,8,', finish: 'true' });
    expect(usePaperStore().paperInfo.times).toEqual([16, 8, null]);
  });

  it('goes on from the seconds of resumed progress and saves them again', async () => {
    const { page, sent } = await open(
      { knowledgeId: '3' },
      { '/mp/exam/paper/progress': ok({ answers: 'A,,', times: [40, 7] }), '/mp/exam/paper': ok(null) },
      questionSet(3),
    );
    await vi.advanceTimersByTimeAsync(100); // the resume jump to question 2
    await vi.advanceTimersByTimeAsync(6_000);
    await page.back();
    await settle();
    expect(paramsOf(sent('/mp/exam/paper')[0])).toMatchObject({ times: '40,13,', finish: 'false' });
  });
});
