import { describe, expect, it, vi } from 'vitest';
import { usePaperStore } from '@/store/paper';
import { createQuestionPage } from './question.model';
import {
  heldReply,
  ok,
  paramsOf,
  question,
  questionSet,
  quietConsoleAndRealTimersAfterEach,
  refused,
  settle,
  setUpQuestionPage,
} from './question/test-kit';

quietConsoleAndRealTimersAfterEach();

const aSet = () => ({ title: '言语理解', questionList: questionSet(3) });
const NO_PROGRESS = { '/mp/exam/paper/progress': ok(null) };

async function openPage(query: Record<string, string>, routes: Parameters<typeof setUpQuestionPage>[0] = {}) {
  const kit = setUpQuestionPage({ ...NO_PROGRESS, ...routes });
  const page = createQuestionPage();
  await page.onLoad(query);
  await settle();
  return { ...kit, page, state: page.state };
}

describe('opening a set', () => {
  it.each([
    [
      'a paper',
      { paperId: '12', allowReview: '1' },
      '/mp/exam/paper/12',
      {},
      { id: 12, examType: '', homeworkId: 0 },
      1,
    ],
    ['a paper without allowReview', { paperId: '12' }, '/mp/exam/paper/12', {}, { id: 12 }, 0],
    ['a paper before daily', { paperId: '5', types: 'daily' }, '/mp/exam/paper/5', {}, { id: 5 }, 0],
    ['a chapter', { knowledgeId: '31' }, '/mp/exam/knowledge/31', {}, { id: 0, examType: '' }, 1],
    ['the error-prone set', { types: 'wrong' }, '/mp/exam/type2paper', { t: 'wrong' }, { examType: 'wrong' }, 1],
    [
      'the wrong book',
      { types: 'mywrong', wrongId: '4' },
      '/mp/exam/eliminateWrongQuestions',
      { categoryId: '4' },
      { examType: 'mywrong' },
      1,
    ],
    ['daily practice', { types: 'daily' }, '/mp/exam/dailyExcercise', {}, { examType: '' }, 1],
    [
      'homework',
      { types: 'homework', homeworkId: '8', subjectType: '申论', allowReview: '2' },
      '/mp/exam/myWorkQuestion/8',
      {},
      { examType: 'homework', homeworkId: 8, subjectType: '申论' },
      2,
    ],
    ['a favourite', { ids: '77' }, '/mp/exam/ids2paper', { ids: '77' }, { id: 0 }, 1],
  ])('loads %s', async (_case, query, path, params, submission, allowReview) => {
    const { state, sent } = await openPage(query, { [path]: ok(aSet()) });
    expect(sent(path)).toHaveLength(1);
    expect(paramsOf(sent(path)[0])).toMatchObject(params);
    expect(state.submission).toMatchObject(submission);
    expect(state.allowReview).toBe(allowReview);
    expect(state.title).toBe('言语理解');
    expect(state.submission.qIds).toBe('1,2,3');
    expect(state.answers).toEqual([1, 2, 3].map(() => ({ userAnswer: '', rightAnswer: 'A' })));
  });

  it('shows the overlay alone for a paper and with "加载中" otherwise, and clears both when done', async () => {
    const paper = heldReply();
    const chapter = heldReply();
    const kit = setUpQuestionPage({
      ...NO_PROGRESS,
      '/mp/exam/paper/1': paper.promise,
      '/mp/exam/knowledge/2': chapter.promise,
    });
    const first = createQuestionPage();
    const loadingPaper = first.onLoad({ paperId: '1' });
    await settle();
    expect([first.state.loading, kit.memory.loading.visible]).toEqual([true, false]);
    paper.send(ok(aSet()));
    await loadingPaper;

    const second = createQuestionPage();
    const loadingChapter = second.onLoad({ knowledgeId: '2' });
    await settle();
    expect([second.state.loading, kit.memory.loading.visible, kit.memory.loading.text]).toEqual([true, true, '加载中']);
    chapter.send(refused('题目不存在'));
    await loadingChapter;
    expect([second.state.loading, kit.memory.loading.visible]).toEqual([false, false]);
    expect(second.state.questions).toEqual([]);
    expect(kit.lastToast()).toBe('题目不存在');
  });

  it('refuses a query that names no source', async () => {
    const { sent, lastToast, memory } = await openPage({ paperId: 'abc' });
    expect(lastToast()).toBe('参数错误');
    expect(memory.requests.filter((request) => !request.url.includes('sysDict'))).toEqual([]);
    expect(sent('/mp/exam/paper/progress')).toEqual([]);
  });

  it('leaves out ids that are not numbers and resets the stored paper', async () => {
    const kit = setUpQuestionPage({
      ...NO_PROGRESS,
      '/mp/exam/knowledge/3': ok({ questionList: [question(4), question('x' as never), question(6)] }),
    });
    usePaperStore().set({ paperId: 9, title: '', questionIds: [1], userAnswerList: ['A'], rightAnswerList: ['A'] });
    const page = createQuestionPage();
    await page.onLoad({ knowledgeId: '3' });
    await settle();
    expect(page.state.total).toBe(3);
    expect(page.state.submission.qIds).toBe('4,6');
    expect(usePaperStore().paperInfo.questionIds).toEqual([]);
    expect(kit.sent('/mp/exam/paper/progress')).toHaveLength(1);
  });
});

describe('review mode', () => {
  function storePaper(count: number) {
    usePaperStore().set({
      paperId: 0,
      title: '',
      questionIds: Array.from({ length: count }, (_, index) => index + 1),
      userAnswerList: Array.from({ length: count }, () => 'B'),
      rightAnswerList: Array.from({ length: count }, () => 'A'),
    });
  }

  it('shows the stored answers of the same set without clock or progress check', async () => {
    const kit = setUpQuestionPage({ '/mp/exam/ids2paper': ok({ questionList: questionSet(5) }) });
    storePaper(5);
    const page = createQuestionPage();
    await page.onLoad({ mode: 'review', qIndex: '3' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.memory.loading.visible).toBe(false);
    expect(new URLSearchParams(kit.sent('/mp/exam/ids2paper')[0].url.split('?')[1]).get('ids')).toBe('1,2,3,4,5');
    expect(page.state.answers[0]).toEqual({ userAnswer: 'B', rightAnswer: 'A' });
    expect([page.state.mode, page.state.showTime, page.state.current, page.state.timeText]).toEqual([
      'review',
      false,
      3,
      '0:00:00',
    ]);
    expect(kit.sent('/mp/exam/paper/progress')).toEqual([]);

    page.chooseOption(3, 2);
    expect(page.state.answers[3].userAnswer).toBe('B');
  });

  it('drops the stored answers and resets the store when the set has changed size', async () => {
    setUpQuestionPage({ '/mp/exam/ids2paper': ok({ questionList: questionSet(4) }) });
    storePaper(5);
    const page = createQuestionPage();
    await page.onLoad({ mode: 'review' });
    expect(page.state.answers.map((entry) => entry.userAnswer)).toEqual(['', '', '', '']);
    expect(usePaperStore().paperInfo.questionIds).toEqual([]);
  });

  it('fills the question it opens at when that one is a placeholder', async () => {
    const list = [...questionSet(30), ...Array.from({ length: 10 }, (_, index) => question(31 + index, {}, false))];
    const kit = setUpQuestionPage({
      '/mp/exam/ids2paper': ok({ questionList: list }),
      '/mp/exam/ids2question': (request) =>
        ok(
          paramsOf(request)
            .ids.split(',')
            .map((id) => question(Number(id))),
        ),
    });
    storePaper(40);
    const page = createQuestionPage();
    await page.onLoad({ mode: 'review', qIndex: '35' });
    await settle();
    expect(paramsOf(kit.sent('/mp/exam/ids2question')[0]).ids).toBe('34,35,36,37,38');
    expect(page.state.questions[35].content).toBe('<p>第36题</p>');
  });
});

describe('answering', () => {
  const mixed = {
    questionList: [
      question(1, { questionType: '多选题', rightAnswer: 'A,B' }),
      question(2, { questionType: '判断题', options: [], rightAnswer: '1' }),
      question(3),
    ],
  };

  it('collects multiple-choice labels in order without moving on', async () => {
    const { page, state } = await openPage({ knowledgeId: '1' }, { '/mp/exam/knowledge/1': ok(mixed) });
    page.chooseOption(0, 1);
    page.chooseOption(0, 0);
    expect([state.answers[0].userAnswer, state.current]).toEqual(['A,B', 0]);
    page.chooseOption(0, 0);
    expect(state.answers[0].userAnswer).toBe('B');
  });

  it('takes true/false as "1"/"0" and single choice as the label, moving on until the last question', async () => {
    const { page, state, lastToast } = await openPage({ knowledgeId: '1' }, { '/mp/exam/knowledge/1': ok(mixed) });
    page.onStripChange(1);
    page.chooseOption(1, 1);
    expect([state.answers[1].userAnswer, state.current]).toEqual(['0', 2]);
    page.chooseOption(2, 3);
    expect([state.answers[2].userAnswer, state.current, lastToast()]).toEqual(['D', 2, '已完成所有题目']);
  });

  it('keeps typed subjective answers as text', async () => {
    const { page, state } = await openPage({ knowledgeId: '1' }, { '/mp/exam/knowledge/1': ok(mixed) });
    page.setTextAnswer(2, '我的观点,两点');
    expect(state.answers[2].userAnswer).toBe('我的观点,两点');
  });

  it('offers the text box to subjective questions and short answers only', async () => {
    const kinds = [
      question(1, { mark: '1827', questionType: '主观题', options: [] }),
      question(2, { questionType: '简答题', options: [] }),
      question(3),
      question(4, { questionType: '判断题' }),
      question(5, { mark: '1829', questionType: '学习任务' }),
    ];
    const { page } = await openPage({ knowledgeId: '1' }, { '/mp/exam/knowledge/1': ok({ questionList: kinds }) });
    const typed = kinds.map((_, index) => {
      page.onStripChange(index);
      return page.shown.typedAnswer;
    });
    expect(typed).toEqual([true, true, false, false, false]);
  });
});

describe('filling placeholders', () => {
  const placeholders = [
    question(1),
    question(2),
    question(3, {}, false),
    question(4, {}, false),
    question(5, {}, false),
  ];

  it('asks for the unfilled questions two places around the one the strip settles on', async () => {
    const { page, sent } = await openPage(
      { knowledgeId: '1' },
      {
        '/mp/exam/knowledge/1': ok({ questionList: placeholders }),
        '/mp/exam/ids2question': ok([question(3), question(4)]),
      },
    );
    expect(sent('/mp/exam/ids2question')).toEqual([]);
    page.onStripChange(2);
    await settle();
    expect(paramsOf(sent('/mp/exam/ids2question')[0]).ids).toBe('3,4,5');
    expect(page.state.questions.map((entry) => Boolean(entry.content))).toEqual([true, true, true, true, false]);
  });

  it('places a full reply in order and takes the right answer a placeholder lacked', async () => {
    const bare = [question(1), { id: 2 }, { id: 3 }];
    const { page, state } = await openPage(
      { knowledgeId: '1' },
      {
        '/mp/exam/knowledge/1': ok({ questionList: bare }),
        '/mp/exam/ids2question': ok([question(2, { rightAnswer: 'C' }), question(3, { rightAnswer: 'D' })]),
      },
    );
    expect(state.answers[1].rightAnswer).toBe('');
    page.onStripChange(1);
    await settle();
    expect(state.answers.map((entry) => entry.rightAnswer)).toEqual(['A', 'C', 'D']);
  });

  it('matches a reply in another order by id', async () => {
    const { page, state } = await openPage(
      { knowledgeId: '1' },
      {
        '/mp/exam/knowledge/1': ok({ questionList: [question(1), { id: 2 }, { id: 3 }] }),
        '/mp/exam/ids2question': ok([question(3, { rightAnswer: 'D' }), question(2, { rightAnswer: 'C' })]),
      },
    );
    page.onStripChange(1);
    await settle();
    expect(state.questions.map((entry) => entry.content)).toEqual(['<p>第1题</p>', '<p>第2题</p>', '<p>第3题</p>']);
    expect(state.answers.map((entry) => entry.rightAnswer)).toEqual(['A', 'C', 'D']);
  });

  it('asks again after a failed fill', async () => {
    const { page, sent, table } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok({ questionList: placeholders }), '/mp/exam/ids2question': refused() },
    );
    page.onStripChange(1);
    await settle();
    table['/mp/exam/ids2question'] = ok([question(3), question(4), question(5)]);
    page.onStripChange(2);
    await settle();
    expect(sent('/mp/exam/ids2question')).toHaveLength(2);
    expect(page.state.questions[4].content).toBe('<p>第5题</p>');
  });

  it('jumps from the answer sheet only once the question is filled, closing the sheet', async () => {
    const fill = heldReply();
    const { page, state } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok({ questionList: placeholders }), '/mp/exam/ids2question': fill.promise },
    );
    page.openSheet();
    const jump = page.jumpTo(4);
    await settle();
    expect([state.current, state.sheetOpen]).toEqual([0, true]);
    fill.send(ok([question(3), question(4), question(5)]));
    await jump;
    expect([state.current, state.sheetOpen, state.questions[4].content]).toEqual([4, false, '<p>第5题</p>']);
  });

  it('asks for the placeholders next to a filled question it jumps to, without waiting for them', async () => {
    const fill = heldReply();
    const { page, state, sent } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok({ questionList: placeholders }), '/mp/exam/ids2question': fill.promise },
    );
    page.openSheet();
    await page.jumpTo(1);
    expect([state.current, state.sheetOpen]).toEqual([1, false]);
    await settle();
    expect(paramsOf(sent('/mp/exam/ids2question')[0]).ids).toBe('3,4');
    fill.send(ok([question(3), question(4)]));
    await settle();
    expect(state.questions.map((entry) => Boolean(entry.content))).toEqual([true, true, true, true, false]);
  });
});

describe('favourites', () => {
  it('sends one toggle for quick taps and releases the guard 500 ms after the reply', async () => {
    const { page, state, sent, memory } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok(aSet()), '/mp/user/fav': ok(null) },
    );
    await page.actions.toggleFav();
    await page.actions.toggleFav();
    expect(sent('/mp/user/fav').map(paramsOf)).toEqual([{ targetId: '1', type: '1', isAdd: '1' }]);
    expect([state.questions[0].isFav, memory.toasts.at(-1)]).toEqual([
      true,
      { title: '收藏成功', icon: 'success', duration: undefined },
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await page.actions.toggleFav();
    expect(paramsOf(sent('/mp/user/fav')[1]).isAdd).toBe('2');
    expect(memory.toasts.at(-1)?.title).toBe('取消收藏成功');
  });

  it('keeps the state when the server refuses', async () => {
    const { page, state, lastToast } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok(aSet()), '/mp/user/fav': refused('请先登录后收藏') },
    );
    await page.actions.toggleFav();
    expect([state.questions[0].isFav, lastToast()]).toEqual([undefined, '请先登录后收藏']);
  });
});

describe('answer photos', () => {
  const subjective = { questionList: [question(1, { mark: 1827, questionType: '论述题' })] };

  it.each([
    ['a text location', ok('https://files/a.jpg'), ['https://files/a.jpg'], '上传成功'],
    ['a url record', ok({ url: 'https://files/b.jpg' }), ['https://files/b.jpg'], '上传成功'],
    ['an empty location', ok({ url: '' }), undefined, '上传失败'],
    ['a refusal', refused('文件过大'), undefined, '上传失败'],
  ])('attaches %s', async (_case, reply, photos, toast) => {
    const { page, state, memory, lastToast } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok(subjective) },
    );
    memory.handler = async () => ({ statusCode: 200, data: JSON.stringify(reply) });
    memory.imagePicks.push(['/tmp/pick.jpg']);
    await page.actions.addPhoto();
    expect(memory.imagePickOptions).toEqual([{ count: 1, compressed: true, sources: ['album', 'camera'] }]);
    expect([state.photos[0], lastToast(), memory.loading.visible]).toEqual([photos, toast, false]);
  });

  it('picks nothing in review mode', async () => {
    setUpQuestionPage({ '/mp/exam/ids2paper': ok(subjective) });
    const page = createQuestionPage();
    await page.onLoad({ mode: 'review' });
    await page.actions.addPhoto();
    expect(page.state.photos).toEqual({});
  });
});

describe('course-study tasks', () => {
  const tasks = () => ({
    questionList: [
      question(11, { mark: '1829', courseId: 5 }),
      question(12, { mark: '1829' }),
      question(13, { mark: '1829', finish: true }),
    ],
  });

  it('confirms the current task with its own id and finish only on the last one', async () => {
    const { page, state, sent, memory } = await openPage(
      { types: 'homework', homeworkId: '8', subjectType: '行测' },
      { '/mp/exam/myWorkQuestion/8': ok(tasks()), '/mp/exam/broadcastCourse/submit': ok(null) },
    );
    await page.actions.completeTask();
    await page.actions.studyCourse();
    page.onStripChange(2);
    await page.actions.completeTask();
    expect(sent('/mp/exam/broadcastCourse/submit').map(paramsOf)).toEqual([
      {
        examType: 'homework',
        id: '0',
        homeworkId: '8',
        subjectType: '行测',
        qIds: '11',
        answers: '已完成',
        durationSec: '0',
        finish: 'false',
      },
      {
        examType: 'homework',
        id: '0',
        homeworkId: '8',
        subjectType: '行测',
        qIds: '13',
        answers: '已完成',
        durationSec: '0',
        finish: 'true',
      },
    ]);
    expect(state.questions[0].finish).toBe(true);
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/my-course/myCourseDetail',
      query: { id: 5, homeworkId: 8 },
    });
  });

  it('sends one confirmation for a second press while the first runs', async () => {
    const reply = heldReply();
    const { page, sent } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok(tasks()), '/mp/exam/broadcastCourse/submit': reply.promise },
    );
    const first = page.actions.completeTask();
    const second = page.actions.completeTask();
    await settle();
    expect(sent('/mp/exam/broadcastCourse/submit').length, 'confirmations sent while the first runs').toBe(1);
    reply.send(ok(null));
    await Promise.all([first, second]);
    expect(sent('/mp/exam/broadcastCourse/submit')).toHaveLength(1);
  });

  it('tells the bottom bar what the current question needs', async () => {
    const { page } = await openPage({ knowledgeId: '1' }, { '/mp/exam/knowledge/1': ok(tasks()) });
    const flags = () => [page.shown.courseTask, page.shown.onLast, page.shown.currentQuestion?.finish];
    expect(flags()).toEqual([true, false, undefined]);
    page.onStripChange(2);
    expect(flags()).toEqual([true, true, true]);
  });

  it('says so when a task has no course', async () => {
    const { page, lastToast, routesOnStack } = await openPage(
      { knowledgeId: '1' },
      { '/mp/exam/knowledge/1': ok(tasks()) },
    );
    page.onStripChange(1);
    await page.actions.studyCourse();
    expect([lastToast(), routesOnStack().length]).toEqual(['暂无关联课程', 2]);
  });
});

describe("the teacher's reminder", () => {
  it.each([
    [
      'homework',
      { types: 'homework', homeworkId: '8', entrySource: 'remind' },
      '/mp/exam/myWorkQuestion/8',
      { taskId: '8', type: 'homework' },
    ],
    ['a test', { paperId: '6', entrySource: 'remind' }, '/mp/exam/paper/6', { taskId: '6', type: 'test' }],
  ])('shows the words for %s', async (_case, query, path, params) => {
    const { memory, sent } = await openPage(query, {
      [path]: ok(aSet()),
      '/mp/exam/remind/message': ok('  记得先看第三章  '),
    });
    expect(paramsOf(sent('/mp/exam/remind/message')[0])).toEqual(params);
    expect(memory.dialogs[0]).toEqual({
      title: '老师提醒',
      content: '记得先看第三章',
      showCancel: false,
      confirmText: '知道了',
    });
  });

  it.each([
    ['an empty reply', { paperId: '6', entrySource: 'remind' }, ok('  ')],
    ['a page not opened from the reminder', { paperId: '6' }, ok('记得')],
  ])('shows nothing for %s', async (_case, query, reply) => {
    const { memory } = await openPage(query, { '/mp/exam/paper/6': ok(aSet()), '/mp/exam/remind/message': reply });
    expect(memory.dialogs).toEqual([]);
  });
});
