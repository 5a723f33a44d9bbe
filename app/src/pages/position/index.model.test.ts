import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPositionSearchPage } from './index.model';

const EXAMS = '/mp/exam/list';
const DEPTS = '/mp/exam/dept/list';
const SCORES = '/mp/exam/dept/score';
const DICTS = {
  '/mp/dict/code2list/exam_type': ok([
    { id: 1, name: '公务员' },
    { id: 9, name: '国考' },
  ]),
  '/mp/dict/code2list/exam_year': ok([
    { id: 1, name: '2026年' },
    { id: 2, name: '2025年' },
  ]),
  '/mp/dict/code2list/exam_prov': ok([{ id: 19, name: '广东' }]),
  '/mp/ad/ads': ok([]),
};
const exams = (...ids: number[]) => ok(ids.map((id) => ({ id, name: `考试${id}` })));

function openSearch(overrides: Record<string, Reply | undefined> = {}) {
  const kit = setUpBackend({ ...DICTS, [EXAMS]: exams(4, 5), ...overrides });
  const page = createPositionSearchPage();
  const examQueries = () => kit.sent(EXAMS).map(queryOf);
  return { ...kit, page, examQueries };
}

describe('loading the search start page', () => {
  it('fills the pickers from the dictionaries and loads the exams of the first type and year', async () => {
    const { page, examQueries, memory } = openSearch();
    await page.onLoad();
    expect(examQueries()).toEqual([{ typeDictId: '1', yearDictId: '1', provinceDictId: '0' }]);
    expect(page.state.provinces.map((p) => p.name)).toEqual(['-全部省份-', '广东']);
    expect(page.chosenExam()).toEqual({ id: 4, name: '考试4' });
    expect(memory.loading.visible).toBe(false);
  });

  it('loads no exams when a dictionary fails', async () => {
    const { page, examQueries, memory } = openSearch({ '/mp/dict/code2list/exam_year': { code: 0, msg: '不可用' } });
    await page.onLoad();
    expect(examQueries()).toEqual([]);
    expect(page.state.provinces).toEqual([{ id: 0, name: '-省份-' }]);
    expect(memory.loading.visible).toBe(false);
  });

  it('offers "-暂无考试-" for an empty exam list, and the buttons refuse it', async () => {
    const { page, memory, toastTitles } = openSearch({ [EXAMS]: ok([]) });
    await page.onLoad();
    expect(page.state.exams).toEqual([{ id: 0, name: '-暂无考试-' }]);
    await page.mainAction();
    page.filter();
    expect(toastTitles()).toEqual(['请先选择考试', '请先选择考试']);
    expect(memory.pageStack).toHaveLength(0);
  });
});

describe('choosing exams', () => {
  it('a "国考" type hides the province and resets it to all provinces', async () => {
    const { page, examQueries } = openSearch();
    await page.onLoad();
    await page.pickProvince(1);
    await page.pickType(1);
    expect(page.provinceHidden).toBe(true);
    expect(page.state.provinceIndex).toBe(0);
    expect(examQueries().at(-1)).toEqual({ typeDictId: '9', yearDictId: '1', provinceDictId: '0' });
  });

  it('a shorter exam list moves the chosen exam to the first entry', async () => {
    const { page, replies } = openSearch({ [EXAMS]: exams(4, 5, 6) });
    await page.onLoad();
    page.pickExam(2);
    replies[EXAMS] = exams(7);
    await page.pickYear(1);
    expect(page.chosenExam()).toEqual({ id: 7, name: '考试7' });
  });

  it('only the reply to the latest choice fills the exam picker', async () => {
    const { page, replies } = openSearch();
    await page.onLoad();
    const slow = deferred();
    replies[EXAMS] = () => slow.promise;
    const first = page.pickYear(1);
    await settle();
    replies[EXAMS] = exams(8);
    await page.pickProvince(1);
    slow.resolve(exams(5));
    await first;
    expect(page.state.exams).toEqual([{ id: 8, name: '考试8' }]);
  });

  it.each([
    ['全部岗位', (p: ReturnType<typeof createPositionSearchPage>) => p.mainAction(), { examId: 4 }],
    ['条件筛选', (p: ReturnType<typeof createPositionSearchPage>) => p.filter(), { resume: 1, examId: 4 }],
  ])('%s opens the position list of the chosen exam', async (_label, tap, query) => {
    const { page, memory } = openSearch();
    logIn();
    await page.onLoad();
    await tap(page);
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/position/position-list', query });
  });

  it('"条件筛选" logged out shows the login sheet and opens the list right after the login', async () => {
    const { page, memory } = openSearch();
    await page.onLoad();
    page.filter();
    expect(page.state.loginVisible).toBe(true);
    expect(memory.pageStack).toHaveLength(0);
    logIn();
    page.loginSucceeded();
    expect(page.state.loginVisible).toBe(false);
    expect(memory.pageStack.at(-1)?.query).toEqual({ resume: 1, examId: 4 });
  });
});

describe('menu, banners and the pending filter', () => {
  it.each([
    [2, '/pages/major-category/index', 'pages/major-category/index'],
    [2, 'https://elsewhere.example/x', undefined],
    [1, '/pages/major-category/index', undefined],
  ])('a banner of target %i to %s opens %s', async (target, href, route) => {
    const { page, memory } = openSearch();
    await page.onLoad();
    page.tapBanner({ id: 1, imgSrc: 'a.png', target, href });
    expect(memory.pageStack.at(-1)?.route).toBe(route);
  });

  it('"个人简历" opens the position resume with the chosen exam', async () => {
    const { page, memory } = openSearch();
    await page.onLoad();
    await page.openResume();
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/user/positionResume', query: { examId: 4 } });
  });

  it('a show while a filter waits for a login shows the sheet until a login is there', async () => {
    const { page } = openSearch();
    await page.onLoad();
    page.onShow();
    expect(page.state.loginVisible).toBe(false);
    page.filter();
    page.closeLogin();
    page.onShow();
    expect(page.state.loginVisible).toBe(true);
    logIn();
    page.onShow();
    expect(page.state.loginVisible).toBe(false);
  });
});

describe('interview scores', () => {
  const deptReply = (depts: string[], units: string[]) =>
    ok({
      deptName: depts.map((name, i) => ({ id: i + 1, name })),
      deptWork: units.map((name, i) => ({ id: 100 + i, name })),
    });

  it('loads departments on the tab, units for a chosen department, and asks for the scores', async () => {
    const { page, replies, sent } = openSearch({ [DEPTS]: deptReply(['税务局', '海关'], ['一分局']) });
    await page.onLoad();
    await page.switchTab('scores');
    expect(page.state.depts.map((d) => d.name)).toEqual(['税务局', '海关']);
    replies[DEPTS] = deptReply(['别的机关'], ['海关甲', '海关乙']);
    await page.pickDept(1);
    expect(page.state.depts.map((d) => d.name)).toEqual(['税务局', '海关']);
    expect(page.state.units.map((u) => u.name)).toEqual(['海关甲', '海关乙']);
    page.pickUnit(1);
    replies[SCORES] = ok([{ positionName: '科员', score: [{ year: 2025, minScore: 130.5 }] }]);
    await page.mainAction();
    expect(queryOf(sent(SCORES)[0])).toEqual({
      typeDictId: '1',
      provinceDictId: '0',
      deptName: '海关',
      deptWork: '海关乙',
      deptWorkId: '101',
    });
    expect(page.state.scores).toHaveLength(1);
  });

  it('drops the reply of an earlier department', async () => {
    const { page, replies } = openSearch({ [DEPTS]: deptReply(['税务局', '海关'], ['一分局']) });
    await page.onLoad();
    await page.switchTab('scores');
    const slow = deferred();
    replies[DEPTS] = () => slow.promise;
    const first = page.pickDept(0);
    await settle();
    replies[DEPTS] = deptReply([], ['海关甲']);
    await page.pickDept(1);
    slow.resolve(deptReply([], ['一分局']));
    await first;
    expect(page.state.units.map((u) => u.name)).toEqual(['海关甲']);
  });

  it('an exam type change forgets the department and unit of the old type', async () => {
    const { page, replies, sent } = openSearch({ [DEPTS]: deptReply(['税务局', '海关'], ['一分局', '二分局']) });
    await page.onLoad();
    await page.switchTab('scores');
    await page.pickDept(1);
    page.pickUnit(1);
    replies[DEPTS] = deptReply(['国家税务总局'], ['总局机关']);
    await page.pickType(1);
    expect(queryOf(sent(DEPTS).at(-1)!)).toEqual({ typeDictId: '9', provinceDictId: '0', deptName: '' });
    expect(page.state.depts.map((d) => d.name)).toEqual(['国家税务总局']);
    expect([page.state.deptIndex, page.state.unitIndex]).toEqual([0, 0]);
  });
});
