import { describe, expect, it, vi } from 'vitest';
import type { CourseRecord } from '@/api/types';
import { deferred, ok, queryOf, type Reply, settle, setUpBackend } from './home-test-kit';
import { createMallTab } from './mall-tab.model';

const DICT = '/mp/dict/code2list/course';
const LIST = '/mp/course/list';
const CATEGORIES = [
  { id: 3, name: '公务员' },
  { id: 5, name: '事业单位' },
];
const courses = (...ids: number[]): CourseRecord[] => ids.map((id) => ({ id, courseName: `课程${id}`, price: 99 }));

function openMall(replies: Record<string, Reply | undefined> = {}) {
  const kit = setUpBackend({ [DICT]: ok(CATEGORIES), [LIST]: ok(courses(1, 2)), ...replies });
  const tab = createMallTab();
  const listQueries = () => kit.sent(LIST).map(queryOf);
  const shownIds = () => tab.state.courses.map((course) => course.id);
  return { ...kit, tab, listQueries, shownIds };
}

describe('the first load of the mall tab', () => {
  it.each([
    ['a dictionary', ok(CATEGORIES), ['全部', '公务员', '事业单位'], '0'],
    ['an empty dictionary', ok([]), ['全部'], '0'],
    ['a refused dictionary', { code: 0, msg: '字典不可用' }, ['全部'], '0'],
  ])('with %s shows its chips and lists the first one', async (_case, dict, chips, courseDictId) => {
    const { tab, listQueries, shownIds } = openMall({ [DICT]: dict });
    await tab.onTabShow();
    expect(tab.state.categories.map((c) => c.name)).toEqual(chips);
    expect(listQueries()).toEqual([{ page: '1', pageSize: '100', courseDictId, keywords: '' }]);
    expect(shownIds()).toEqual([1, 2]);
    expect(tab.state.loaded).toBe(true);
  });

  it('runs once: two quick shows share one load, a later show asks nothing', async () => {
    const { tab, sent } = openMall();
    await Promise.all([tab.onTabShow(), tab.onTabShow()]);
    await tab.onTabShow();
    expect([sent(DICT).length, sent(LIST).length]).toEqual([1, 1]);
  });

  it.each([
    ['gets no reply', undefined],
    ['is not authorised', { code: 401, msg: '请先登录' }],
  ])('stops when the dictionary %s, and the next show tries again', async (_case, dict) => {
    const { tab, replies, sent, shownIds } = openMall({ [DICT]: dict });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(tab.onTabShow()).rejects.toBeDefined();
    expect([sent(LIST).length, tab.state.loaded]).toEqual([0, false]);
    replies[DICT] = ok(CATEGORIES);
    await tab.onTabShow();
    expect([sent(DICT).length, shownIds(), tab.state.loaded]).toEqual([2, [1, 2], true]);
  });

  it('reloads the list on every pull-down, after the first load', async () => {
    const { tab, sent } = openMall();
    await tab.onPullDownRefresh();
    await tab.onPullDownRefresh();
    expect([sent(DICT).length, sent(LIST).length]).toEqual([1, 3]);
  });
});

describe('chips, search and the list', () => {
  it('a chip clears the search text; a search keeps the chip', async () => {
    const { tab, listQueries } = openMall();
    await tab.onTabShow();
    tab.input('申论');
    await tab.search();
    await tab.pickCategory(2);
    tab.input('');
    await tab.search();
    expect(listQueries().slice(1)).toEqual([
      { page: '1', pageSize: '100', courseDictId: '0', keywords: '申论' },
      { page: '1', pageSize: '100', courseDictId: '5', keywords: '' },
      { page: '1', pageSize: '100', courseDictId: '5', keywords: '' },
    ]);
    expect(tab.state.keywords).toBe('');
  });

  it('keeps the list shown when a reload is refused or gets no reply', async () => {
    const { tab, replies, shownIds } = openMall();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await tab.onTabShow();
    replies[LIST] = { code: 0, msg: '系统繁忙' };
    await tab.search();
    replies[LIST] = undefined;
    await tab.search();
    expect(shownIds()).toEqual([1, 2]);
    expect(logged.mock.calls.some((call) => call.includes('获取课程列表失败:'))).toBe(true);
  });

  it('shows only the newest load when an older reply comes last', async () => {
    const { tab, replies, shownIds } = openMall();
    await tab.onTabShow();
    const slow = deferred();
    replies[LIST] = () => slow.promise;
    const first = tab.pickCategory(0);
    await settle();
    replies[LIST] = ok(courses(7));
    await tab.pickCategory(1);
    slow.resolve(ok(courses(9)));
    await first;
    expect(shownIds()).toEqual([7]);
  });

  it('opens the detail of a tapped course with its id', async () => {
    const { tab, memory } = openMall();
    tab.openCourse({ id: 12, courseName: '一对一面试辅导', price: 120 });
    await settle();
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/course/detail', query: { id: '12' } });
  });
});
