import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createMessageListPage, listTime, MESSAGE_TEXTS } from './index.model';

const LIST = '/mp/notice/my-page';
const DICT = '/mp/sysDict/list';
const TYPES = [
  { value: '1', label: '作业通知' },
  { value: '2', label: '课程通知' },
  { value: '3', label: '考试通知' },
];
const messages = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `消息${from + i}`, isRead: 0, ...extra }));

function openList(list: Reply = ok({ records: messages(1, 3) }), dict: Reply = ok(TYPES)) {
  const kit = setUpBackend({ [LIST]: list, [DICT]: dict });
  logIn();
  const page = createMessageListPage();
  const listQueries = () => kit.sent(LIST).map(queryOf);
  return { ...kit, page, listQueries };
}

describe('opening the message list', () => {
  it('loads the types and, on show, the first page of every type', async () => {
    const { page, listQueries, sent } = openList();
    await page.onLoad({});
    await page.onShow();
    expect(queryOf(sent(DICT)[0])).toEqual({ dictCode: 'student_notice' });
    expect(page.tabs.value.map((tab) => tab.label)).toEqual(['全部', '作业通知', '课程通知', '考试通知']);
    expect(listQueries()).toEqual([{ pageNum: '1', pageSize: '10', type: 'student', noticeType: '' }]);
  });

  it('with hideType 1 and noticeType 3 shows no tabs and only type 3; a tab tap does nothing', async () => {
    const { page, listQueries } = openList();
    await page.onLoad({ hideType: '1', noticeType: '3' });
    await page.onShow();
    await page.chooseType('1');
    expect(page.state.tabsHidden).toBe(true);
    expect(listQueries().map((q) => q.noticeType)).toEqual(['3']);
  });

  it('failed types leave only "全部" and the list still loads', async () => {
    const { page } = openList(undefined, { code: 500, msg: '字典不可用' });
    await page.onLoad({});
    await page.onShow();
    expect(page.tabs.value.map((tab) => tab.label)).toEqual(['全部']);
    expect(page.state.messages).toHaveLength(3);
  });
});

describe('message paging', () => {
  it('a full page allows another; an empty one ends the list; each show starts again from page 1', async () => {
    const { page, replies, listQueries } = openList(ok({ records: messages(1, 10) }));
    await page.onLoad({});
    await page.onShow();
    replies[LIST] = ok({ records: [] });
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.hasMore).toBe(false);
    expect(page.state.messages).toHaveLength(10);
    replies[LIST] = ok({ records: messages(1, 2) });
    await page.onShow();
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '2', '1']);
    expect(page.state.messages).toHaveLength(2);
  });

  it('a failed page keeps the list and retries the same page on the next reach', async () => {
    const { page, replies, listQueries, memory } = openList(ok({ records: messages(1, 10) }));
    await page.onLoad({});
    await page.onShow();
    replies[LIST] = undefined;
    await page.onReachBottom();
    replies[LIST] = ok({ records: messages(11, 1) });
    await page.onReachBottom();
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '2', '2']);
    expect(page.state.messages).toHaveLength(11);
    expect(memory.pullDownStopped).toBe(2); // the first page and the failure; an appended page leaves it
  });
});

describe('type tabs during a load', () => {
  it("drop the old type's reply and load page 1 of the new type", async () => {
    const held = deferred();
    const { page, replies, listQueries } = openList(ok({ records: messages(1, 10) }));
    await page.onLoad({});
    await page.onShow();
    replies[LIST] = () => held.promise; // page 2 of "全部" is on its way
    const stale = page.onReachBottom();
    await settle();
    replies[LIST] = ok({ records: messages(50, 2, { type: 2 }) });
    await page.chooseType('2');
    held.resolve(ok({ records: messages(11, 10) }));
    await stale;
    expect(listQueries().slice(1)).toEqual([
      { pageNum: '2', pageSize: '10', type: 'student', noticeType: '' },
      { pageNum: '1', pageSize: '10', type: 'student', noticeType: '2' },
    ]);
    expect(page.state.messages.map((m) => m.id)).toEqual([50, 51]);
    expect([page.state.query.pageNum, page.state.hasMore]).toEqual([1, false]);
  });
});

describe('message cards', () => {
  it.each([
    [
      'a numeric type matching a text value, read, level M',
      { type: 2, isRead: 1, level: 'M' },
      ['课程通知', false, 'orange'],
    ],
    ['no type, unread, level H', { isRead: 0, level: 'H' }, ['通知', true, 'red']],
    ['an unknown type and level', { type: '9', isRead: 0, level: 'X' }, ['通知', true, 'blue']],
  ])('%s', async (_case, fields, [typeName, unread, tone]) => {
    const { page } = openList(ok({ records: [{ id: 1, title: 't', publishTime: '2024-05-01T08:30:15', ...fields }] }));
    await page.onLoad({});
    await page.onShow();
    expect(page.cards.value[0]).toMatchObject({ typeName, unread, tone, time: '2024-05-01 08:30' });
  });

  it('listTime keeps the first 16 characters with the T as a space', () => {
    expect([listTime('2024-05-01T08:30:15'), listTime(undefined)]).toEqual(['2024-05-01 08:30', '']);
  });

  it('an empty list is told only once nothing is loading', async () => {
    const held = deferred();
    const { page } = openList(() => held.promise);
    await page.onLoad({});
    const show = page.onShow();
    await settle();
    expect([page.loading.value, page.firstPageLoading.value]).toEqual([true, true]);
    held.resolve(ok({ records: [] }));
    await show;
    expect([page.loading.value, page.state.messages.length]).toEqual([false, 0]);
  });
});

describe('全部已读', () => {
  it('marks every message read on the server and shows the list again', async () => {
    const { page, replies, sent, toastTitles } = openList(ok({ records: messages(1, 3) }));
    replies['/mp/notice/read-all'] = ok({ count: 3 });
    await page.onLoad({});
    await page.onShow();
    replies[LIST] = ok({ records: messages(1, 3, { isRead: 1 }) });
    await Promise.all([page.markAllRead(), page.markAllRead()]);
    expect(sent('/mp/notice/read-all').map((r) => r.kind === 'request' && r.method)).toEqual(['PUT']);
    expect(page.cards.value.every((card) => !card.unread)).toBe(true);
    expect(toastTitles()).toEqual([MESSAGE_TEXTS.allRead]);
  });

  it('a failed mark keeps the list as it was', async () => {
    const { page, sent } = openList();
    await page.onLoad({});
    await page.onShow();
    await page.markAllRead();
    expect(sent(LIST)).toHaveLength(1);
    expect(page.cards.value.every((card) => card.unread)).toBe(true);
  });
});
