import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, setUpLogin } from '@/pages/login/login-test-kit';
import { usePaperStore } from '@/store/paper';
import { ANIMATION_STORAGE_KEY, createReportPage, REPORT_TEXTS } from './report.model';

afterEach(() => vi.useRealTimers());

const DETAIL = '/mp/exam/ids2question';
const HOMEWORK = '/mp/exam/userHomeworkRecord';
const PAPER_RECORD = '/mp/exam/userPaperRecord';
const PAPER = '/mp/exam/paper/31';
const ANSWER_RECORD = '/mp/exam/record/31';
const QUOTE = '/mp/sign/motivational/quotes';

const choice = { options: [{ label: 'A', content: '甲' }], questionType: '单选题' };
const STORED = {
  paperId: 0,
  title: '',
  questionIds: [11, 12, 13, 14],
  userAnswerList: ['A', 'B', 'A,C', '申论作答||IMG:/u/1.png'],
  rightAnswerList: ['A', 'C', 'A,C', '参考答案'],
};

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data });
const refused = { code: 500, msg: '记录不存在' };

function openReport(answers: Record<string, Answer> = {}, stored = STORED, systemInfo = {}) {
  const kit = setUpLogin(
    {
      [DETAIL]: ok([choice, choice, choice, { questionType: '简答题', options: [] }]),
      [QUOTE]: ok({ quote: '今天的错题，是明天的得分点。' }),
      ...answers,
    },
    [
      { route: 'pages/exam/question', query: {} },
      { route: 'pages/exam/report', query: {} },
    ],
  );
  const base = kit.memory.app.systemInfo();
  kit.memory.app.systemInfo = () => ({ ...base, ...systemInfo });
  usePaperStore().set(stored);
  const page = createReportPage();
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return { ...kit, page, flush };
}

describe('report from the stored attempt', () => {
  it('scores it, splits objective from subjective and fetches the quote', async () => {
    const { page, flush, sent } = openReport();
    await page.onLoad({});
    await flush();
    expect(page.state).toMatchObject({ accuracyText: '50.0', results: [true, false, true, false], recordId: 0 });
    expect(page.state.groups).toEqual({ objective: [0, 1, 2], subjective: [3] });
    expect(sent(DETAIL)[0].url).toContain(`ids=${encodeURIComponent('11,12,13,14')}`);
    expect(page.state.quote).toBe('今天的错题，是明天的得分点。');
    expect(page.view).toMatchObject({ accuracy: 50, accuracyGood: false, hasExpander: false });
  });

  it('keeps every question objective when the details cannot be read', async () => {
    const { page, flush } = openReport({ [DETAIL]: refused });
    await page.onLoad({});
    await flush();
    expect(page.state.groups).toEqual({ objective: [0, 1, 2, 3], subjective: [] });
  });

  it('shows neither ring nor empty state while the record loads, and the record once scored', async () => {
    const record = ok({ questionIds: [5], userAnswerList: ['A'], rightAnswerList: ['A'] });
    const { page } = openReport({ [HOMEWORK]: record });
    const loading = page.onLoad({ type: 'homework', recordId: '8' });
    expect(page.state.shown).toBe('loading');
    await loading;
    expect(page.state.shown).toBe('record');
  });

  it('closes after a second when nothing was submitted, showing an empty state and no ring meanwhile', async () => {
    const { page, lastToast, routes, sent } = openReport({}, { ...STORED, questionIds: [] });
    await page.onLoad({});
    expect(lastToast().title).toBe(REPORT_TEXTS.nothingStored);
    expect([page.state.shown, page.state.emptyText]).toEqual(['empty', REPORT_TEXTS.nothingStored]);
    await vi.advanceTimersByTimeAsync(999);
    expect(routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/exam/question']);
    expect(sent(DETAIL)).toHaveLength(0);
  });
});

describe('report from the server', () => {
  const serverRecord = ok({ questionIds: ['21', 22], userAnswerList: ['A', 'B'], rightAnswerList: ['A', 'A'] });

  it('reads a homework record by its id', async () => {
    const { page, sent } = openReport({ [HOMEWORK]: serverRecord });
    await page.onLoad({ type: 'homework', recordId: '8' });
    expect(sent(HOMEWORK)[0].url).toContain('homeworkId=8');
    expect(page.state.record).toEqual({
      paperId: 0,
      title: '',
      questionIds: [21, 22],
      userAnswerList: ['A', 'B'],
      rightAnswerList: ['A', 'A'],
    });
    expect(page.state).toMatchObject({ accuracyText: '50.0', recordId: 8, reportType: 'homework' });
  });

  it('reads a test record and takes the paper title', async () => {
    const { page, flush } = openReport({ [PAPER_RECORD]: serverRecord, [PAPER]: ok({ title: '2025 国考行测' }) });
    await page.onLoad({ type: 'test', paperId: '31' });
    await flush();
    expect(page.state.record).toMatchObject({ paperId: 31, title: '2025 国考行测', questionIds: [21, 22] });
    expect(page.state.recordId).toBe(31);
  });

  it('reports a test record without questions as 0.0 without asking for details', async () => {
    const { page, flush, sent, memory } = openReport({ [PAPER_RECORD]: ok({}), [PAPER]: ok({ title: '空卷' }) });
    await page.onLoad({ type: 'test', paperId: '31' });
    await flush();
    expect(page.state).toMatchObject({ accuracyText: '0.0', results: [] });
    expect(sent(DETAIL)).toHaveLength(0);
    expect(memory.toasts).toHaveLength(0);
  });

  it('rebuilds a test from its answers text and the paper when the record is missing', async () => {
    const paper = ok({
      title: '模考一',
      questionList: [
        { id: 1, rightAnswer: 'A,B' },
        { id: 'x', rightAnswer: 'C' },
        { id: 2, rightAnswer: 'D' },
      ],
    });
    const { page, flush } = openReport({
      [PAPER_RECORD]: refused,
      [ANSWER_RECORD]: ok({ userAnswers: 'A，B,C||IMG:/u/2.png' }),
      [PAPER]: paper,
    });
    await page.onLoad({ type: 'test', paperId: '31' });
    await flush();
    expect(page.state.record).toEqual({
      paperId: 31,
      title: '模考一',
      questionIds: [1, 2],
      userAnswerList: ['A,B', 'C||IMG:/u/2.png'],
      rightAnswerList: ['A,B', 'D'],
    });
    expect(page.state.accuracyText).toBe('50.0');
    expect(page.state.quote).not.toBe('');
  });

  it.each([
    ['a homework', { type: 'homework', recordId: '8' }, REPORT_TEXTS.homeworkFailed],
    ['a test', { type: 'test', paperId: '31' }, REPORT_TEXTS.testFailed],
  ])('falls back to the stored attempt when %s cannot be read', async (_name, query, message) => {
    const { page, flush, lastToast } = openReport({
      [HOMEWORK]: refused,
      [PAPER_RECORD]: refused,
      [ANSWER_RECORD]: refused,
      [PAPER]: ok({ questionList: [{ id: 1 }] }),
    });
    await page.onLoad(query);
    await flush();
    expect(lastToast().title).toBe(`${message}，已使用本地缓存`);
    expect(page.state.record.questionIds).toEqual(STORED.questionIds);
  });

  it('closes when neither the server nor the phone has the attempt', async () => {
    const { page, lastToast, routes } = openReport(
      { [PAPER_RECORD]: refused, [PAPER]: ok({ questionList: [] }), [ANSWER_RECORD]: ok({}) },
      { ...STORED, questionIds: [] },
    );
    await page.onLoad({ type: 'test', paperId: '31' });
    expect(lastToast().title).toBe(REPORT_TEXTS.testFailed);
    expect([page.state.shown, page.state.emptyText]).toEqual(['empty', REPORT_TEXTS.testFailed]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/exam/question']);
  });
});

describe('report opening flags', () => {
  it.each([
    [{}, true, false],
    [{ allowReview: '0' }, false, false],
    [{ allowReview: '1', entrySource: 'admission' }, true, true],
    [{ allowReview: 'yes' }, false, false],
    [{ allowReview: '' }, false, false],
  ])('%o allows review: %s, study plan: %s', async (query, reviewAllowed, showStudyPlan) => {
    const { page } = openReport();
    await page.onLoad(query);
    expect(page.state).toMatchObject({ reviewAllowed, showStudyPlan });
  });

  it.each([
    ['disableAnimation=1', { disableAnimation: '1' }, {}],
    ['animation=0', { animation: '0' }, {}],
    ['the stored switch', {}, { [ANIMATION_STORAGE_KEY]: 'false' }],
  ])('shows the final ring at once with %s', async (_name, query, storage) => {
    const { page, memory, flush } = openReport();
    for (const [key, value] of Object.entries(storage)) memory.store.set(key, value);
    await page.onLoad(query);
    page.onReady();
    await flush();
    expect(page.animation.phase).toBe('done');
    expect(page.view.digits).toBe(' 50.0');
    expect(page.view.ring).toEqual({ drawn: 1, right: 0.5 });
  });

  it.each([
    [{}, 1600],
    [{ benchmarkLevel: 5 }, 700],
  ])('runs the animation on %o for %i ms', async (info, duration) => {
    const { page } = openReport({}, STORED, info);
    await page.onLoad({});
    page.onReady();
    expect(page.view.digits).toBe('100.0');
    await vi.advanceTimersByTimeAsync(duration - 40);
    expect(page.animation.phase).toBe('running');
    await vi.advanceTimersByTimeAsync(60);
    expect(page.animation.phase).toBe('done');
    expect(page.view.digits).toBe(' 50.0');
  });
});

describe('report buttons', () => {
  it('reviews only the wrong questions', async () => {
    const { page, memory } = openReport();
    await page.onLoad({});
    page.reviewWrong();
    expect(usePaperStore().paperInfo).toEqual({
      paperId: 0,
      title: '',
      questionIds: [12, 14],
      userAnswerList: ['B', '申论作答||IMG:/u/1.png'],
      rightAnswerList: ['C', '参考答案'],
    });
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/exam/question', query: { mode: 'review' } });
  });

  it('answers a record without wrong questions with a toast', async () => {
    const allRight = { ...STORED, userAnswerList: [...STORED.rightAnswerList] };
    const { page, lastToast, routes } = openReport({}, allRight);
    await page.onLoad({});
    page.reviewWrong();
    expect(lastToast().title).toBe(REPORT_TEXTS.noWrong);
    expect(routes()).toHaveLength(2);
  });

  it('reviews everything, and opens the study plan with the record id and type', async () => {
    const record = ok({ questionIds: [5], userAnswerList: ['A'], rightAnswerList: ['B'] });
    const { page, memory } = openReport({ [HOMEWORK]: record });
    await page.onLoad({ type: 'homework', recordId: '8', entrySource: 'admission' });
    page.openStudyPlan();
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/exam/study-plan',
      query: { recordId: 8, type: 'homework' },
    });
    expect(usePaperStore().paperInfo.questionIds).toEqual([5]);
    usePaperStore().reset();
    page.reviewAll();
    expect(usePaperStore().paperInfo.questionIds).toEqual([5]);
    expect(memory.pageStack.at(-1)?.query).toEqual({ mode: 'review' });
  });

  it('toggles the full grid of a long record', async () => {
    const ids = Array.from({ length: 45 }, (_, index) => index + 1);
    const long = {
      paperId: 0,
      title: '',
      questionIds: ids,
      userAnswerList: ids.map(() => 'A'),
      rightAnswerList: ids.map(() => 'A'),
    };
    const { page } = openReport({ [DETAIL]: refused }, long);
    await page.onLoad({});
    expect(page.view).toMatchObject({ hasExpander: true, expanderText: REPORT_TEXTS.expand });
    expect(page.view.cells.objective).toHaveLength(30);
    page.toggleExpanded();
    expect(page.view.cells.objective).toHaveLength(45);
    expect(page.view.expanderText).toBe(REPORT_TEXTS.collapse);
  });
});

describe('the pacing section', () => {
  const TIMED = { ...STORED, times: [8, 95, null, 140] };
  const modules = ['数量关系', '数量关系', '资料分析', '申论'];
  const details = (ids: number[]) =>
    ok(
      ids.map((id) => ({
        id,
        ...(id === 14 ? { questionType: '简答题', options: [] } : choice),
        moduleName: modules[id - 11],
      })),
    );

  it('draws the timed questions of the stored attempt, with their modules from the details', async () => {
    const { page, flush } = openReport({ [DETAIL]: details([11, 12, 13, 14]) }, TIMED);
    await page.onLoad({});
    await flush();
    expect(page.view.pacing?.bars.map((bar) => [bar.index, bar.result])).toEqual([
      [0, 'right'],
      [1, 'wrong'],
      [3, 'unscored'],
    ]);
    expect(page.view.pacing).toMatchObject({ careless: [], drill: [] });
    expect(page.view.pacing?.slowestModules.map((module) => module.name)).toEqual(['申论', '数量关系']);
  });

  it('matches the details to the questions by id, whatever their order or gaps', async () => {
    const { page, flush } = openReport({ [DETAIL]: details([14, 12, 11]) }, TIMED);
    await page.onLoad({});
    await flush();
    expect(page.state.record.moduleNames).toEqual(['数量关系', '数量关系', '', '申论']);
  });

  it('goes without modules when the details cannot be read', async () => {
    const { page, flush } = openReport({ [DETAIL]: refused }, TIMED);
    await page.onLoad({});
    await flush();
    expect(page.view.pacing?.bars).toHaveLength(3);
    expect(page.view.pacing?.slowestModules).toEqual([]);
  });

  it('is left out for an attempt that kept no times', async () => {
    const { page, flush } = openReport();
    await page.onLoad({});
    await flush();
    expect(page.view.pacing).toBeUndefined();
  });

  it('takes times and modules from a paper record', async () => {
    const record = ok({
      questionIds: [5, 6],
      userAnswerList: ['B', 'A'],
      rightAnswerList: ['A', 'A'],
      times: [12, 100],
      moduleNames: ['判断推理', '常识判断'],
    });
    const { page, flush } = openReport({ [PAPER_RECORD]: record, [PAPER]: ok({ title: '卷' }) });
    await page.onLoad({ type: 'test', paperId: '31' });
    await flush();
    expect(page.view.pacing).toMatchObject({ careless: [0], drill: [1] });
    expect(page.view.pacing?.slowestModules.map((module) => module.name)).toEqual(['常识判断', '判断推理']);
  });

  it('opens a picked question in the review at its place, with the record', async () => {
    const { page, flush, memory } = openReport({}, TIMED);
    await page.onLoad({});
    await flush();
    page.openAnalysis(3);
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/exam/question', query: { mode: 'review', qIndex: 3 } });
    expect(usePaperStore().paperInfo.questionIds).toEqual(TIMED.questionIds);
    page.openAnalysis(4);
    expect(memory.pageStack).toHaveLength(3);
  });
});
