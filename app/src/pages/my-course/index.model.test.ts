import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyCourseRecord } from '@/api/types';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createMyCoursePage } from './index.model';

const LIST = '/mp/course/list';
const records = (...ids: number[]): MyCourseRecord[] => ids.map((id) => ({ id, courseName: `课程${id}` }));

function openMyCourses(list: Reply | undefined = ok(records(1, 2, 3, 4, 5))) {
  const kit = setUpBackend({ [LIST]: list });
  logIn();
  const page = createMyCoursePage();
  const queries = () => kit.sent(LIST).map(queryOf);
  const shownIds = () => page.state.items.map((item) => item.id);
  return { ...kit, page, queries, shownIds };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('paging', () => {
  it('asks for the next page after a full page of 5 and stops after a short one', async () => {
    const { page, replies, queries, shownIds } = openMyCourses();
    await page.onLoad();
    replies[LIST] = ok(records(6, 7, 8, 9));
    await page.onReachBottom();
    await page.onReachBottom();
    expect(queries()).toEqual([
      { page: '1', pageSize: '5', type: '1' },
      { page: '2', pageSize: '5', type: '1' },
    ]);
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('asks nothing at the bottom while a page is on its way', async () => {
    const slow = deferred();
    const { page, sent } = openMyCourses(() => slow.promise);
    const first = page.onLoad();
    await settle();
    await page.onReachBottom();
    slow.resolve(ok(records(1, 2, 3, 4, 5)));
    await first;
    expect(sent(LIST)).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    [
      'unanswered',
      () => {
        throw new Error('offline');
      },
    ],
  ])('empties the list when the first page is %s, keeps it when a later page is', async (_case, failing) => {
    const first = openMyCourses(failing);
    await first.page.onLoad();
    expect([first.shownIds(), first.page.state.hasMore]).toEqual([[], false]);

    const later = openMyCourses();
    await later.page.onLoad();
    later.replies[LIST] = failing;
    await later.page.onReachBottom();
    await later.page.onReachBottom();
    expect([later.shownIds(), later.page.state.hasMore, later.sent(LIST).length]).toEqual([[1, 2, 3, 4, 5], false, 2]);
  });
});

describe('the two tabs', () => {
  it('shows the tab tapped while the other tab was loading, not the late reply', async () => {
    const recorded = deferred();
    const { page, replies, queries, shownIds } = openMyCourses(() => recorded.promise);
    const loading = page.onLoad();
    await settle();
    replies[LIST] = ok([{ id: 12, courseName: '一对一面试辅导', hours: 4, surplusHours: 4 }]);
    await page.tapTab('coach');
    recorded.resolve(ok(records(1, 2)));
    await loading;
    expect(queries().map((query) => query.type)).toEqual(['1', '2']);
    expect([page.state.activeTab, shownIds(), page.state.loading]).toEqual(['coach', [12], false]);
  });

  it('starts the tapped tab again from its first page', async () => {
    const { page, queries } = openMyCourses();
    await page.onLoad();
    await page.onReachBottom();
    await page.tapTab('coach');
    await page.tapTab('broadcast');
    expect(queries().slice(2)).toEqual([
      { page: '1', pageSize: '5', type: '2' },
      { page: '1', pageSize: '5', type: '1' },
    ]);
  });
});

describe('opening a course', () => {
  const item = (fields: Partial<MyCourseRecord>) => ({ id: 8, courseName: '国企笔试&面试 100%', ...fields });

  it.each([
    ['a chapter tree', { catalogStyle: 2 }, { route: 'pages/my-course/courseCatalog', query: { courseId: 8 } }],
    [
      'no chapter tree',
      { catalogStyle: 1, isFav: 1 },
      { route: 'pages/my-course/myCourseDetail', query: { id: 8, isFav: 1 } },
    ],
  ])('in the recorded tab opens %s', async (_case, fields, opened) => {
    const { page, memory } = openMyCourses(ok([item(fields)]));
    await page.onLoad();
    await page.openCourse(page.state.items[0]);
    await settle();
    expect(memory.pageStack.at(-1)).toEqual(opened);
    expect(memory.dialogs).toEqual([]);
  });

  it.each([
    ['hours left', { surplusHours: 3, orderid: 41, catalogStyle: 2 }, { surplusHours: 3, orderId: 41 }],
    ['no hours left given', { orderid: '' }, { surplusHours: 0, orderId: '' }],
  ])('in the one-to-one tab asks first, then books with %s', async (_case, fields, booking) => {
    const { page, replies, memory } = openMyCourses();
    replies[LIST] = ok([item(fields)]);
    await page.tapTab('coach');
    memory.answerDialogs('cancel', 'confirm');
    await page.openCourse(page.state.items[0]);
    expect(memory.pageStack).toEqual([]);
    await page.openCourse(page.state.items[0]);
    await settle();
    expect(memory.dialogs.at(-1)).toEqual({ title: '预约老师', content: '该课程为一对一课程，是否前往预约老师？' });
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/me/schedule',
      query: { ...booking, courseTitle: '国企笔试&面试 100%' },
    });
  });
});
