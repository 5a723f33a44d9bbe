import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { useUserStore } from '@/store/user';
import { createMyFeedbackPage, isLongReply, MY_FEEDBACK_TEXTS as T } from './my-feedback.model';

const LIST = '/mp/user/feedback/list';
const SEND = '/mp/user/feedback';
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    content: `问题${from + i}`,
    createTime: '2024-05-01 08:00:00',
  }));
const REPLIED = {
  id: 40,
  content: '第二题为什么选C？',
  questionTypeCode: 'xingce',
  feedbackTypeDictId: 0,
  imagesList: ['http://x/p1.png', 'http://x/p2.png'],
  replyContent: `<p>${'解'.repeat(160)}</p>`,
  readTime: '2024-05-02 09:00:00',
  children: [{ id: 41, content: '那第三题呢？', createTime: '2024-05-02 10:00:00', replyContent: '', readTime: '' }],
};

async function openList(type: string | undefined, first: Reply = ok(records(1, 10))) {
  const kit = setUpBackend({ [LIST]: first, [SEND]: ok(null) });
  logIn({ isVip: 1 });
  useUserStore().setUserInfo({ ...useUserStore().userInfo, phone: '13800000000', nickname: '' });
  const page = createMyFeedbackPage();
  await page.onLoad(type === undefined ? {} : { type });
  const listQueries = () => kit.sent(LIST).map(queryOf);
  const bodies = () => kit.sent(SEND).map((request) => Object.fromEntries(new URLSearchParams(String(request.data))));
  return { ...kit, page, listQueries, bodies };
}

describe('opening my records', () => {
  it.each([
    ['1', '我的反馈'],
    ['2', '我的答疑'],
  ])('with type %s titles the page %s and asks for that kind', async (type, title) => {
    const { memory, listQueries, page } = await openList(type);
    expect(memory.titles).toEqual([title]);
    expect(listQueries()).toEqual([{ type, pageNum: '1', pageSize: '10' }]);
    expect(page.author.value.nickname).toBe(T.student);
  });

  it.each([[undefined], ['0'], ['abc']])('with type %s asks for the feedback kind, never kind 0', async (type) => {
    const { listQueries } = await openList(type);
    expect(listQueries()).toEqual([{ type: '1', pageNum: '1', pageSize: '10' }]);
  });

  it('a reply that is no list counts as empty', async () => {
    const { page } = await openList('2', ok({ records: [] }));
    expect([page.empty.value, page.footer.value]).toEqual([true, '']);
  });
});

describe('paging my records', () => {
  it('10 records allow another page; a failing page 2 leaves the page at 1 and retries it', async () => {
    const { page, replies, listQueries } = await openList('2');
    expect(page.footer.value).toBe(T.more);
    replies[LIST] = undefined;
    await page.onReachBottom();
    expect([page.state.page, page.state.records.length]).toEqual([1, 10]);
    replies[LIST] = ok(records(11, 3));
    await page.onReachBottom();
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '2', '2']);
    expect([page.state.records.length, page.footer.value]).toEqual([13, T.end]);
  });

  it("a pull-down during a later page's load keeps the fresh list", async () => {
    const held = deferred();
    const { page, replies, memory } = await openList('2');
    replies[LIST] = () => held.promise;
    const late = page.onReachBottom();
    await settle();
    replies[LIST] = ok(records(100, 2));
    await page.onPullDownRefresh();
    held.resolve(ok(records(11, 10)));
    await late;
    expect(page.state.records.map((r) => r.id)).toEqual([100, 101]);
    expect([page.state.page, page.state.loading, page.state.refreshing, page.state.hasMore]).toEqual([
      1,
      false,
      false,
      false,
    ]);
    expect(memory.pullDownStopped).toBeGreaterThan(0);
  });
});

describe('replies and follow-ups', () => {
  it.each([
    [150, false],
    [151, true],
  ])('a reply of %i characters collapses: %s', (length, collapsed) => {
    expect(isLongReply('x'.repeat(length))).toBe(collapsed);
  });

  it('expands and collapses a reply, opens the follow-ups, previews from the tapped picture', async () => {
    const { page, memory } = await openList('2', ok([REPLIED]));
    const [record] = page.state.records;
    expect([page.isLong(record), page.isExpanded(record), page.followUpBar(record)]).toEqual([
      true,
      false,
      '查看追评 (1)',
    ]);
    page.toggleReply(record);
    page.toggleFollowUps(record);
    expect([page.isExpanded(record), page.followUpBar(record)]).toEqual([true, T.hideFollowUps]);
    await page.onPullDownRefresh();
    expect(page.isExpanded(page.state.records[0])).toBe(true); // a reload keeps what was opened
    page.toggleReply(record);
    expect(page.isExpanded(record)).toBe(false);
    page.previewImage(record, 1);
    expect(memory.previews).toEqual([{ urls: REPLIED.imagesList, current: 1 }]);
    expect(page.tagOf(record)).toBe('xingce');
  });

  it('sends a follow-up once, with the phone and the kind as type, then reloads page 1', async () => {
    const held = deferred();
    const { page, replies, bodies, listQueries, memory } = await openList('2', ok([REPLIED]));
    page.openFollowUp(page.state.records[0]);
    page.state.dialog.text = '  那第四题呢？ ';
    replies[SEND] = () => held.promise;
    const first = page.sendFollowUp();
    await settle();
    await page.sendFollowUp();
    held.resolve(ok(null));
    await first;
    expect(bodies()).toEqual([
      { content: '那第四题呢？', typeId: '2', contact: '13800000000', followId: '40', type: '2' },
    ]);
    expect([page.state.dialog.open, memory.loading.visible, listQueries().length]).toEqual([false, false, 2]);
    expect(memory.toasts.at(-1)).toMatchObject({ title: T.done, icon: 'success' });
  });

  it.each([
    ['a blank text', '   ', ok(null), [T.noFollowUpText], true],
    ['a refused follow-up', '追问', { code: 0, msg: '只能追评已回复的记录' }, ['只能追评已回复的记录'], true],
  ])('%s keeps the dialog open', async (_case, text, reply, toasts, open) => {
    const { page, replies, toastTitles, memory } = await openList('2', ok([REPLIED]));
    replies[SEND] = reply;
    page.openFollowUp(page.state.records[0]);
    page.state.dialog.text = text;
    await page.sendFollowUp();
    expect([toastTitles(), page.state.dialog.open, memory.loading.visible]).toEqual([toasts, open, false]);
  });
});
