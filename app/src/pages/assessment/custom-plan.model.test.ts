import { describe, expect, it } from 'vitest';
import type { StudyPlanItem } from '@/api/types';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import type { RecordedRequest } from '@/platform/memory';
import { requestPath } from '@/platform/memory';
import { useCommonStore } from '@/store/common';
import { createCustomPlanPage, LOOKUP_TOAST_MS, PLAN_TEXTS } from './custom-plan.model';
import { EXPORT_FILE_NAMES } from './plan-export';

const CUSTOM = '/mp/exam/student/plan';
const SYSTEM = '/mp/exam/student/system/plan';
const SETTINGS = '/mp/exam/student/plan/settings';
const UPDATE = '/mp/exam/student/plan/update';
const DICT = '/mp/sysDict/list';
const COURSE = '/mp/courseDetail/getCourseId';

const WEAK = ['数量关系', '判断推理'];
const PLAN_QUERY = { recordId: '31', type: 'test' };

const lesson = (id: number, fields: Partial<StudyPlanItem> = {}): StudyPlanItem => ({
  id,
  firstChapter: `第${id}章`,
  secondChapter: `第${id}讲`,
  status: 1,
  teacherName: '周老师',
  duration: '45分钟',
  videoId: 100 + id,
  ...fields,
});
const lessons = (from: number, count: number) => Array.from({ length: count }, (_, i) => lesson(from + i));

const jsonBody = (request: RecordedRequest) => request.data as Record<string, unknown>;
const ids = (items: StudyPlanItem[]) => items.map((item) => item.id);

function openPlan(replies: Record<string, Reply | undefined> = {}, weak: string[] = WEAK) {
  const kit = setUpBackend({
    [SETTINGS]: ok(null),
    [DICT]: ok([
      { label: '行测', value: 'xc' },
      { label: '申论', value: 'sl' },
    ]),
    [CUSTOM]: ok(lessons(1, 3)),
    [SYSTEM]: ok(lessons(1, 10)),
    ...replies,
  });
  logIn();
  useCommonStore().set('lowAccuracyModules', weak);
  const page = createCustomPlanPage();
  /** The page opens as uni opens it: the load, and the first show right after it began. */
  const open = async (query: Record<string, string> = PLAN_QUERY) => {
    const loading = page.onLoad(query);
    await page.onShow();
    await loading;
    await settle();
  };
  const planRequests = () => kit.memory.requests.filter((r) => [CUSTOM, SYSTEM].includes(requestPath(r)));
  return { ...kit, page, open, planRequests };
}

describe('opening the plan', () => {
  it('loads the custom plan once, with the stored modules and the saved settings', async () => {
    const { page, open, sent, planRequests } = openPlan({ [SETTINGS]: ok({ startTime: '2026-03-01', hour: 2 }) });
    await open();
    expect(planRequests()).toHaveLength(1);
    expect(jsonBody(sent(CUSTOM)[0])).toEqual({
      chapters: WEAK,
      type: 'test',
      recordId: 31,
      startTime: '2026-03-01',
      hour: 2,
    });
    expect(page.state).toMatchObject({
      startLabel: '2026-03-01',
      startChosen: true,
      hoursLabel: '2小时',
      hoursChosen: true,
      modeLabel: PLAN_TEXTS.custom,
      modeIndex: 1,
      modePickerShown: true,
      loading: false,
    });
    expect(ids(page.state.items)).toEqual([1, 2, 3]);
    expect(page.state.subjects).toEqual([
      { label: '行测', value: 'xc' },
      { label: '申论', value: 'sl' },
    ]);
  });

  it('opened from the banner shows the general plan under a fixed label, without the unchosen filters', async () => {
    const { page, open, sent, planRequests } = openPlan({ [SETTINGS]: undefined });
    await open({ mode: 'system' });
    expect(planRequests()).toHaveLength(1);
    expect(queryOf(sent(SYSTEM)[0])).toEqual({ subject: '', todayOnly: 'false', pageNum: '1', pageSize: '10' });
    expect(page.state).toMatchObject({ modeIndex: 0, modeLabel: PLAN_TEXTS.system, modePickerShown: false });
    expect(page.state.startLabel).toBe(PLAN_TEXTS.startLabel);
    // The fixed label takes no choice.
    await page.pickMode(1);
    expect(page.state.modeIndex).toBe(0);
  });

  it('ignores saved settings that are no date or out of the hour range', async () => {
    const { page, open, sent } = openPlan({ [SETTINGS]: ok({ startTime: '明天', hour: 12 }) });
    await open();
    expect(jsonBody(sent(CUSTOM)[0])).toEqual({ chapters: WEAK, type: 'test', recordId: 31 });
    expect(page.state).toMatchObject({ startChosen: false, hoursChosen: false, hoursLabel: PLAN_TEXTS.hoursLabel });
  });

  it('lets the newer reply win when the opening load overlaps a reload', async () => {
    const first = deferred();
    const replies = [first.promise, Promise.resolve(ok([lesson(9)]))];
    const { page, open } = openPlan({ [CUSTOM]: () => replies.shift() ?? ok([]) });
    const opening = open();
    await settle();
    const reload = page.pickHours(0);
    await reload;
    first.resolve(ok(lessons(1, 3)));
    await opening;
    expect(ids(page.state.items)).toEqual([9]);
    expect(page.state.loading).toBe(false);
  });
});

describe('filters', () => {
  it('the third hour choice sets 3 hours, saves it and reloads; the stored reply updates the labels', async () => {
    const { page, open, sent } = openPlan({
      [SETTINGS]: (r) => ok(r.kind === 'request' && r.method === 'POST' ? { startTime: '2026-05-02', hour: 3 } : null),
    });
    await open();
    await page.pickHours(2);
    await settle();
    const saves = sent(SETTINGS).filter((r) => r.kind === 'request' && r.method === 'POST');
    expect(saves.map(jsonBody)).toEqual([{ hour: 3 }]);
    expect(jsonBody(sent(CUSTOM)[1])).toMatchObject({ hour: 3 });
    expect(page.state).toMatchObject({ hoursLabel: '3小时', startLabel: '2026-05-02' });
    expect(page.state.filters).toMatchObject({ hour: 3, startTime: '2026-05-02' });
  });

  it('an empty custom plan for the new filters empties the list', async () => {
    const replies = [ok(lessons(1, 3)), ok([])];
    const { page, open } = openPlan({ [CUSTOM]: () => replies.shift() ?? ok([]) });
    await open();
    expect(ids(page.state.items)).toEqual([1, 2, 3]);
    await page.pickDate('2026-06-01');
    expect(page.state.items).toEqual([]);
  });

  it('keeps the shown items when a reload fails', async () => {
    const replies: (Record<string, unknown> | undefined)[] = [ok(lessons(1, 3)), { code: 500, msg: '服务繁忙' }];
    const { page, open, memory } = openPlan({ [CUSTOM]: () => replies.shift() ?? ok([]) });
    await open();
    await page.pickHours(4);
    expect(ids(page.state.items)).toEqual([1, 2, 3]);
    expect(page.state.loading).toBe(false);
    expect(memory.toasts.at(-1)?.title).toBe('服务繁忙');
  });

  it('a subject change during a page load drops the old page instead of appending it', async () => {
    const held = deferred();
    const { page, open, sent } = openPlan({
      [SYSTEM]: (r) =>
        queryOf(r).subject === 'sl'
          ? ok([lesson(50)])
          : r.url.includes('pageNum=2')
            ? held.promise
            : ok(lessons(1, 10)),
    });
    await open({ mode: 'system' });
    const bottom = page.onReachBottom();
    await settle();
    await page.pickSubject(1);
    held.resolve(ok(lessons(11, 10)));
    await bottom;
    expect(ids(page.state.items)).toEqual([50]);
    expect(page.state).toMatchObject({ subjectLabel: '申论', subjectChosen: true, more: false });
    expect(queryOf(sent(SYSTEM).at(-1) as RecordedRequest)).toMatchObject({ subject: 'sl', pageNum: '1' });
  });

  it('pages the general plan at 10 and stops at a short page; the custom plan does not page', async () => {
    const { page, open, sent } = openPlan({
      [SYSTEM]: (r) => ok(r.url.includes('pageNum=1') ? lessons(1, 10) : lessons(11, 4)),
    });
    await open({ mode: 'system' });
    await page.onReachBottom();
    await page.onReachBottom();
    expect(sent(SYSTEM).map((r) => queryOf(r).pageNum)).toEqual(['1', '2']);
    expect(page.state.items).toHaveLength(14);
    expect(page.state.more).toBe(false);

    const custom = openPlan();
    await custom.open();
    await custom.page.onReachBottom();
    expect(custom.sent(SYSTEM)).toEqual([]);
  });

  it('the daily view of the general plan asks for the whole day at once and stops paging', async () => {
    const { page, open, sent } = openPlan();
    await open({ mode: 'system' });
    await page.toggleToday();
    expect(queryOf(sent(SYSTEM).at(-1) as RecordedRequest)).toEqual({
      subject: '',
      todayOnly: 'true',
      pageNum: '1',
      pageSize: '1000',
    });
    expect(page.state.more).toBe(false);
    await page.onReachBottom();
    expect(sent(SYSTEM)).toHaveLength(2);
    await page.toggleToday();
    expect(queryOf(sent(SYSTEM).at(-1) as RecordedRequest)).toMatchObject({ todayOnly: 'false', pageNum: '1' });
  });

  it('the daily view of the custom plan sends todayOnly and shows an empty day as empty', async () => {
    const { page, open, sent } = openPlan({ [CUSTOM]: (r) => ok(jsonBody(r).todayOnly ? [] : lessons(1, 3)) });
    await open();
    await page.toggleToday();
    expect(jsonBody(sent(CUSTOM).at(-1) as RecordedRequest)).toMatchObject({ todayOnly: true, chapters: WEAK });
    expect(page.state.items).toEqual([]);
  });

  it('switching to the general plan loads it; its subject filter is only for it', async () => {
    const { page, open, sent } = openPlan();
    await open();
    await page.pickSubject(0);
    expect(sent(SYSTEM)).toEqual([]);
    await page.pickMode(0);
    expect(page.state).toMatchObject({ modeIndex: 0, modeLabel: PLAN_TEXTS.system });
    expect(ids(page.state.items)).toEqual(ids(lessons(1, 10)));
  });
});

describe('completing an item through its lesson', () => {
  /** A server that marks an item done only once its update arrived. */
  function studyServer(course: Reply = ok({ courseId: 7, page: 2 })) {
    const done = new Set<number>();
    const plan = () => ok(lessons(1, 3).map((item) => (done.has(item.id) ? { ...item, status: 2 } : item)));
    return {
      [CUSTOM]: plan,
      [SYSTEM]: plan,
      [COURSE]: course,
      [UPDATE]: (r: RecordedRequest) => {
        done.add(Number(queryOf(r).id));
        return ok(true);
      },
    };
  }

  it('opens the course page and, back on the plan, reports the item before reloading, so it shows done', async () => {
    const { page, open, memory, sent } = openPlan(studyServer());
    await open();
    await page.complete(page.state.items[1]);
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/my-course/myCourseDetail',
      query: { id: 7, videoId: 102, type: 'plan', page: 2 },
    });
    expect(queryOf(sent(COURSE)[0])).toEqual({ videoId: '102' });
    expect(memory.loading.visible).toBe(false);

    await page.onShow();
    await settle();
    const paths = memory.requests.map(requestPath);
    expect(paths.lastIndexOf(UPDATE)).toBeLessThan(paths.lastIndexOf(CUSTOM));
    expect(queryOf(sent(UPDATE)[0])).toEqual({ id: '2', modeIndex: '1' });
    expect(page.state.items.map(page.statusText)).toEqual([PLAN_TEXTS.notDone, PLAN_TEXTS.done, PLAN_TEXTS.notDone]);

    // Reported once: the next show sends no second update.
    await page.onShow();
    expect(sent(UPDATE)).toHaveLength(1);
  });

  it('marks the item done on screen when the show does not reload (an attempt the query does not name)', async () => {
    const { page, open, sent } = openPlan(studyServer());
    await open({ recordId: '0' });
    await page.complete(page.state.items[0]);
    await page.onShow();
    expect(sent(CUSTOM)).toHaveLength(1);
    expect(page.state.items[0].status).toBe(2);
  });

  it('reports with the general plan mode index', async () => {
    const { page, open, sent } = openPlan(studyServer());
    await open({ mode: 'system' });
    await page.complete(page.state.items[2]);
    await page.onShow();
    expect(queryOf(sent(UPDATE)[0])).toEqual({ id: '3', modeIndex: '0' });
    expect(page.state.items[2].status).toBe(2);
  });

  it.each([
    // what happens, course lookup reply, toast, toast duration
    ['no video', undefined, PLAN_TEXTS.noVideo, undefined],
    ['a refused lookup', { code: 0, msg: '课程已下架' }, '课程已下架', LOOKUP_TOAST_MS],
    ['a lookup without a place', ok(null), PLAN_TEXTS.lookupFailed, LOOKUP_TOAST_MS],
    ['no reply', 'offline', PLAN_TEXTS.network, LOOKUP_TOAST_MS],
  ])('after %s the item is not reported done at the next show', async (_, course, toast, duration) => {
    const offline: Reply = () => {
      throw new Error('offline');
    };
    const server = studyServer(course === 'offline' ? offline : (course as Reply));
    const { page, open, memory, sent } = openPlan(server);
    await open();
    const item = course === undefined ? { ...page.state.items[0], videoId: '' } : page.state.items[0];
    await page.complete(item);
    expect(memory.toasts.at(-1)).toMatchObject({ title: toast, duration });
    expect(memory.pageStack).toEqual([]);
    expect(memory.loading.visible).toBe(false);
    await page.onShow();
    expect(sent(UPDATE)).toEqual([]);
  });

  it('does not count a course page that did not open', async () => {
    const { page, open, memory, sent } = openPlan(studyServer());
    await open();
    memory.pages.open = () => Promise.reject({ errMsg: 'navigateTo:fail page limit' });
    await page.complete(page.state.items[0]);
    await page.onShow();
    expect(sent(UPDATE)).toEqual([]);
  });

  it('tries a failed report again at the next show', async () => {
    const server = studyServer();
    const update = server[UPDATE];
    let refusals = 1;
    const { page, open, sent } = openPlan({
      ...server,
      [UPDATE]: (r) => (refusals-- > 0 ? { code: 500, msg: '稍后再试' } : update(r)),
    });
    await open();
    await page.complete(page.state.items[0]);
    await page.onShow();
    expect(page.state.items[0].status).toBe(1);
    await page.onShow();
    await settle();
    expect(sent(UPDATE)).toHaveLength(2);
    expect(page.state.items[0].status).toBe(2);
  });

  it('gives up on an item the server does not know', async () => {
    const { page, open, sent, memory } = openPlan({
      ...studyServer(),
      [UPDATE]: () => {
        throw new Error('unused');
      },
    });
    memory.handler = (
      (answer) => (request: RecordedRequest) =>
        requestPath(request) === UPDATE
          ? { statusCode: 404, data: { code: 404, msg: '学习计划不存在' } }
          : answer(request)
    )(memory.handler);
    await open();
    await page.complete(page.state.items[0]);
    await page.onShow();
    await page.onShow();
    expect(sent(UPDATE)).toHaveLength(1);
    expect(page.state.items[0].status).toBe(1);
  });

  it('a second tap while the course is looked up opens one page', async () => {
    const held = deferred();
    const { page, open, memory } = openPlan({ ...studyServer(), [COURSE]: () => held.promise });
    await open();
    const first = page.complete(page.state.items[0]);
    const second = page.complete(page.state.items[0]);
    held.resolve(ok({ courseId: 7, page: 1 }));
    await Promise.all([first, second]);
    expect(memory.pageStack).toHaveLength(1);
  });

  it('offers the note upload for a done item without a note', async () => {
    const { page, memory } = openPlan();
    expect([lesson(1), lesson(2, { status: 2 }), lesson(3, { status: 2, note: '笔记' })].map(page.offersNote)).toEqual([
      false,
      true,
      false,
    ]);
    page.uploadNote(lesson(2, { status: 2 }));
    page.uploadNote(lesson(3, { status: 2, videoId: undefined }));
    expect(memory.pageStack).toEqual([
      { route: 'pages/my-task/add-note', query: { videoId: '102', type: 2 } },
      { route: 'pages/my-task/add-note', query: { videoId: '', type: 2 } },
    ]);
  });
});

describe('downloading the plan', () => {
  function withDownload(statusCode: number | 'offline') {
    const kit = openPlan();
    const answer = kit.memory.handler;
    kit.memory.handler = (request) => {
      if (request.kind !== 'download') return answer(request);
      if (statusCode === 'offline') throw new Error('offline');
      return { statusCode, data: 'blob:plan-1' };
    };
    const downloads = () => kit.memory.requests.filter((r) => r.kind === 'download');
    return { ...kit, downloads };
  }

  it('downloads the general plan of the chosen filters with the login and keeps it under its name', async () => {
    const { page, open, memory, downloads } = withDownload(200);
    await open({ mode: 'system' });
    await page.pickHours(1);
    await page.pickSubject(1);
    await page.toggleToday();
    await page.download();
    const [request] = downloads();
    expect(request.url).toBe(
      '/mp/exam/student/system/plan/export?hour=2&subject=sl&todayOnly=true&pageNum=1&pageSize=10000',
    );
    expect(request.header).toEqual({ Authorization: 'Bearer t-5' });
    expect(memory.documentsKept).toEqual([{ filePath: 'blob:plan-1', fileName: EXPORT_FILE_NAMES.system }]);
    expect(memory.loading.visible).toBe(false);
    expect(memory.toasts.map((toast) => toast.title)).not.toContain(PLAN_TEXTS.downloadFailed);
  });

  it('downloads the custom plan of the attempt, leaving out what is not chosen', async () => {
    const { page, open, memory, downloads } = withDownload(200);
    await open();
    await page.pickDate('2026-04-01');
    await page.download();
    expect(downloads()[0].url).toBe('/mp/exam/student/plan/export?startTime=2026-04-01&type=test&recordId=31');
    expect(memory.documentsKept).toEqual([{ filePath: 'blob:plan-1', fileName: EXPORT_FILE_NAMES.custom }]);
  });

  it.each([
    ['an error status', 500 as const, false],
    ['no reply', 'offline' as const, false],
    ['a file that cannot be opened', 200 as const, true],
  ])('says "下载失败" after %s', async (_, status, failOpen) => {
    const { page, open, memory } = withDownload(status);
    memory.failDocument = failOpen;
    await open();
    await page.download();
    expect(memory.toasts.at(-1)?.title).toBe(PLAN_TEXTS.downloadFailed);
    expect(memory.documentsKept).toEqual([]);
    expect(memory.loading.visible).toBe(false);
  });

  it('a second tap during a download downloads once', async () => {
    const { page, open, downloads } = withDownload(200);
    await open();
    await Promise.all([page.download(), page.download()]);
    expect(downloads()).toHaveLength(1);
  });
});
