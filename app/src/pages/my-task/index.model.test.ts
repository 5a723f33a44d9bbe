import type { HomeworkTask } from '@/api/homework.api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createMyTaskPage, type MyTaskPage as TaskPage, todayTime } from './index.model';

const LIST = '/mp/homework/myWorkList';
const STATUS = '/mp/homework/status';
// Local noon, so the phone's date is the same whichever zone the run is in.
const NOW = new Date(2026, 11, 25, 12, 0, 0);

let serial = 0;
function task(fields: Partial<Record<keyof HomeworkTask, unknown>> = {}): HomeworkTask {
  serial += 1;
  return {
    id: serial,
    title: `作业${serial}`,
    subjectType: '行测',
    homeworkType: 1,
    status: 1,
    startTime: '2026-12-25 08:00:00',
    endTime: '2026-12-27 23:59:59',
    allowReview: 1,
    ...fields,
  } as HomeworkTask;
}
const tasks = (count: number) => Array.from({ length: count }, () => task());

function openPage(replies: Record<string, Reply> = {}, vip = 0) {
  const kit = setUpBackend({ [LIST]: ok(tasks(2)), ...replies });
  logIn({ isVip: vip });
  const page = createMyTaskPage();
  const listQueries = () => kit.sent(LIST).map(queryOf);
  return { ...kit, page, listQueries };
}

beforeEach(() => {
  serial = 0;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the list queries', () => {
  it('opens on today with the phone date at midnight, page 1 of 10 and no status', async () => {
    const { page, listQueries, memory } = openPage();
    await page.onLoad();
    expect(todayTime()).toBe('2026-12-25 00:00:00');
    expect(listQueries()).toEqual([{ page: '1', pageSize: '10', todayTime: '2026-12-25 00:00:00' }]);
    expect(page.state.items).toHaveLength(2);
    expect(memory.loading.visible).toBe(false);
  });

  it.each<[string, (page: TaskPage) => Promise<unknown>, Record<string, string>]>([
    ['the history tab asks for every day', (page) => page.selectTab('history'), { page: '1', pageSize: '10' }],
    [
      '"已完成" on the history tab asks for status 2 without a day',
      async (page) => {
        await page.selectTab('history');
        await page.pickFilter(2);
      },
      { page: '1', pageSize: '10', status: '2' },
    ],
    [
      '"已截止" on today keeps the day',
      (page) => page.pickFilter(3),
      { page: '1', pageSize: '10', status: '3', todayTime: '2026-12-25 00:00:00' },
    ],
    [
      'back to "全部" leaves the status out',
      async (page) => {
        await page.pickFilter(1);
        await page.pickFilter(0);
      },
      { page: '1', pageSize: '10', todayTime: '2026-12-25 00:00:00' },
    ],
  ])('%s', async (_case, act, expected) => {
    const { page, listQueries } = openPage();
    await page.onLoad();
    await act(page);
    expect(listQueries().at(-1)).toEqual(expected);
  });

  it('the statistics tab asks for no list and keeps the filter for when the user comes back', async () => {
    const { page, listQueries } = openPage();
    await page.onLoad();
    await page.pickFilter(1);
    await page.selectTab('stats');
    expect(listQueries()).toHaveLength(2);
    expect(page.state.items).toEqual([]);
    expect(page.showEmpty.value).toBe(false);
    await page.selectTab('today');
    expect(listQueries().at(-1)).toMatchObject({ status: '1' });
  });
});

describe('paging', () => {
  it('appends the next page while a full page came, and stops after a short one', async () => {
    let call = 0;
    const { page, listQueries } = openPage({ [LIST]: () => ok(tasks(++call === 1 ? 10 : 3)) });
    await page.onLoad();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2']);
    expect(page.state.items).toHaveLength(13);
    expect(page.state.more).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a refusal', { code: 0, msg: '日期格式不正确' }],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('%s empties the first page and stops paging', async (_case, reply) => {
    const { page } = openPage({ [LIST]: reply });
    await page.onLoad();
    expect(page.state.items).toEqual([]);
    expect(page.state.more).toBe(false);
    expect(page.showEmpty.value).toBe(true);
  });

  it('a later page that fails keeps what is shown', async () => {
    let call = 0;
    const { page } = openPage({ [LIST]: () => (++call === 1 ? ok(tasks(10)) : { code: 0, msg: '失败' }) });
    await page.onLoad();
    await page.onReachBottom();
    expect(page.state.items).toHaveLength(10);
    expect(page.state.more).toBe(false);
  });
});

describe('a reply for a query the user has left', () => {
  it.each<[string, (page: TaskPage) => Promise<unknown>]>([
    ['a tab tap', (page) => page.selectTab('history')],
    ['a filter choice', (page) => page.pickFilter(2)],
  ])('after %s, the older reply neither replaces nor extends the list', async (_case, act) => {
    const held = deferred();
    const old = task({ title: '旧的' });
    const fresh = task({ title: '新的' });
    let call = 0;
    const { page, memory } = openPage({ [LIST]: () => (++call === 1 ? held.promise : ok([fresh])) });
    const first = page.onLoad();
    await settle();
    await act(page);
    held.resolve(ok([old]));
    await first;
    expect(page.state.items.map((item) => item.title)).toEqual(['新的']);
    expect(page.state.loading).toBe(false);
    expect(memory.loading.visible).toBe(false);
  });

  it('a list reply that lands after a switch to the statistics leaves the tab empty', async () => {
    const held = deferred();
    const { page } = openPage({ [LIST]: () => held.promise });
    const first = page.onLoad();
    await settle();
    await page.selectTab('stats');
    held.resolve(ok(tasks(3)));
    await first;
    expect(page.state.items).toEqual([]);
  });

  it('keeps the loading indicator while the newer query is still out', async () => {
    const held = deferred();
    const newer = deferred();
    let call = 0;
    const { page, memory } = openPage({ [LIST]: () => (++call === 1 ? held.promise : newer.promise) });
    const first = page.onLoad();
    await settle();
    const second = page.selectTab('history');
    await settle();
    held.resolve(ok(tasks(1)));
    await first;
    expect(memory.loading.visible).toBe(true);
    expect(page.state.loading).toBe(true);
    newer.resolve(ok(tasks(2)));
    await second;
    expect(memory.loading.visible).toBe(false);
    expect(page.state.items).toHaveLength(2);
  });
});

describe('opening a task', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a closed one', { status: 3 }, '已截止'],
    ['one that starts tomorrow', { startTime: '2026-12-26 08:00:00' }, '未开始'],
  ])('%s says why and opens nothing', async (_case, fields, toast) => {
    const { page, memory, toastTitles } = openPage();
    page.doTask(task(fields));
    expect(toastTitles()).toEqual([toast]);
    expect(memory.pageStack).toHaveLength(0);
  });

  it('opens an open task as a homework question set and refreshes only its state on return', async () => {
    const open = task({ id: 7, subjectType: '申论', allowReview: 0 });
    const other = task({ id: 8 });
    const { page, memory, sent } = openPage({ [LIST]: ok([open, other]), [STATUS]: ok(2) });
    await page.onLoad();
    page.doTask(page.state.items[0]);
    await settle();
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/exam/question',
      query: { homeworkId: 7, types: 'homework', allowReview: 0, subjectType: '申论' },
    });
    await page.onShow();
    await page.onShow();
    expect(sent(STATUS).map(queryOf)).toEqual([{ id: '7' }]);
    expect(page.state.items.map((item) => item.status)).toEqual([2, 1]);
  });

  it.each<[string, Reply]>([
    ['refused', { code: 0, msg: '作业不存在或已结束' }],
    ['unanswered', () => Promise.reject(new Error('offline'))],
  ])('a state refresh that is %s keeps the shown state', async (_case, reply) => {
    const { page } = openPage({ [LIST]: ok([task({ id: 7 })]), [STATUS]: reply });
    await page.onLoad();
    page.doTask(page.state.items[0]);
    await page.onShow();
    expect(page.state.items[0].status).toBe(1);
    expect(page.state.lastOpenedId).toBe(0);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['with its allowance', { id: 5, allowReview: 0 }, { recordId: 5, type: 'homework', allowReview: 0 }],
    [
      'without one, review allowed',
      { id: 6, allowReview: undefined },
      { recordId: 6, type: 'homework', allowReview: 1 },
    ],
  ])('"查看详情" opens the report %s', async (_case, fields, query) => {
    const { page, memory } = openPage();
    page.openDetail(task({ status: 2, ...fields }));
    await settle();
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/exam/report', query });
  });
});

describe('floating buttons', () => {
  it.each([
    [1, true],
    [0, false],
  ])('"今日笔记" for isVip %s: shown %s', (vip, shown) => {
    const { page } = openPage({}, vip);
    expect(page.showNotesButton.value).toBe(shown);
  });

  it('open the notes and the study plan', async () => {
    const { page, memory } = openPage();
    page.openNotes();
    page.openPlan();
    await settle();
    expect(memory.pageStack.map((entry) => entry.route)).toEqual(['pages/my-task/notes', 'pages/assessment/index']);
  });
});
