import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createNotesPage, GUIDE_HIDE_MS, GUIDE_SHOW_MS, relativeTime } from './notes.model';

const PAGE = '/mp/user-note/page';
const NOW = new Date(2026, 11, 25, 12, 0, 0);

let serial = 0;
function note(fields: Record<string, unknown> = {}) {
  serial += 1;
  return {
    id: serial,
    avatar: '',
    nickname: `学员${serial}`,
    content: `笔记${serial}`,
    imageList: [],
    publishTime: '2026-12-25 11:00:00',
    likeCount: 2,
    isLiked: false,
    ...fields,
  };
}
const notes = (count: number) => Array.from({ length: count }, () => note());

function openPage(replies: Record<string, Reply> = {}) {
  const kit = setUpBackend({ [PAGE]: ok({ records: notes(2) }), ...replies });
  logIn();
  const page = createNotesPage();
  const pageQueries = () => kit.sent(PAGE).map(queryOf);
  return { ...kit, page, pageQueries };
}

beforeEach(() => {
  serial = 0;
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the two forms of the page', () => {
  it("plain notes ask for the caller's own, with the guide from 0.5 s to 3.5 s", async () => {
    const { page, pageQueries, memory } = openPage();
    await page.onLoad({});
    expect(pageQueries()).toEqual([{ page: '1', pageSize: '10', excellent: '1' }]);
    expect(page.featured.value).toBe(false);
    expect(memory.titles).toEqual([]);
    expect(page.state.guideShown).toBe(false);
    await vi.advanceTimersByTimeAsync(GUIDE_SHOW_MS);
    expect(page.state.guideShown).toBe(true);
    await vi.advanceTimersByTimeAsync(GUIDE_HIDE_MS - GUIDE_SHOW_MS);
    expect(page.state.guideShown).toBe(false);
  });

  it('the board "学霸榜单" asks for the public notes, takes the title and shows no guide', async () => {
    const { page, pageQueries, memory } = openPage();
    await page.onLoad({ excellent: '2', title: '学霸榜单' });
    expect(pageQueries()).toEqual([{ page: '1', pageSize: '10', excellent: '2' }]);
    expect(page.featured.value).toBe(true);
    expect(memory.titles).toEqual(['学霸榜单']);
    await vi.advanceTimersByTimeAsync(GUIDE_HIDE_MS);
    expect(page.state.guideShown).toBe(false);
  });

  it('a page left before the guide shows starts no timer', async () => {
    const { page } = openPage();
    await page.onLoad({});
    page.onUnload();
    await vi.advanceTimersByTimeAsync(GUIDE_HIDE_MS);
    expect(page.state.guideShown).toBe(false);
  });
});

describe('loading and paging', () => {
  it.each<[string, unknown]>([
    ['a record of notes', { records: notes(10) }],
    ['a bare list', notes(10)],
  ])('reads %s and pages on while exactly 10 came', async (_case, data) => {
    let call = 0;
    const { page, pageQueries } = openPage({ [PAGE]: () => (++call === 1 ? ok(data) : ok(notes(4))) });
    await page.onLoad({});
    expect(page.state.more).toBe(true);
    await page.onReachBottom();
    await page.onReachBottom();
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '2']);
    expect(page.state.items).toHaveLength(14);
    expect(page.showNoMore.value).toBe(true);
  });

  it('starts over when back from the editor, and only then, keeping the list shown until page 1 replaces it', async () => {
    const held = deferred();
    let call = 0;
    const { page, pageQueries } = openPage({ [PAGE]: () => (++call === 1 ? ok(notes(2)) : held.promise) });
    await page.onLoad({});
    await page.onShow();
    expect(pageQueries()).toHaveLength(1);
    page.openEditor();
    const back = page.onShow();
    await page.onShow();
    expect(page.state.items).toHaveLength(2);
    held.resolve(ok([note({ content: '新写的' }), ...notes(2)]));
    await back;
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '1']);
    expect(page.state.items.map((item) => item.content)).toEqual(['新写的', '笔记6', '笔记7']);
  });

  it('a failed load says "加载失败"', async () => {
    const { page, toastTitles } = openPage({ [PAGE]: () => Promise.reject(new Error('offline')) });
    await page.onLoad({});
    expect(toastTitles().at(-1)).toBe('加载失败');
    expect(page.showEmpty.value).toBe(true);
  });

  it('a pull-down during a later page starts over and that page never lands', async () => {
    const held = deferred();
    let call = 0;
    const { page, memory } = openPage({
      [PAGE]: () => {
        call += 1;
        if (call === 1) return ok(notes(10));
        if (call === 2) return held.promise;
        return ok([note({ content: '刷新后的' })]);
      },
    });
    await page.onLoad({});
    const second = page.onReachBottom();
    await settle();
    await page.onPullDownRefresh();
    held.resolve(ok(notes(10)));
    await second;
    expect(page.state.items.map((item) => item.content)).toEqual(['刷新后的']);
    expect(page.state.loading).toBe(false);
    expect(memory.pullDownStopped).toBe(2);
  });
});

describe('a note', () => {
  it.each([
    [100, false],
    [101, true],
  ])('of %s characters starts collapsed: %s', async (length, folded) => {
    const { page } = openPage({ [PAGE]: ok([note({ content: '字'.repeat(length) })]) });
    await page.onLoad({});
    const [row] = page.state.items;
    expect([row.foldable, row.isCollapsed]).toEqual([folded, folded]);
    page.toggle(row);
    expect(row.isCollapsed).toBe(false);
  });

  it('previews all its pictures from the tapped one', async () => {
    const { page, memory } = openPage({ [PAGE]: ok([note({ imageList: ['/a.png', '/b.png', '/c.png'] })]) });
    await page.onLoad({});
    page.preview(page.state.items[0], 2);
    await settle();
    expect(memory.previews).toEqual([{ urls: ['/a.png', '/b.png', '/c.png'], current: 2 }]);
  });

  it.each([
    ['under a minute', '2026-12-25 11:59:30', '刚刚'],
    ['minutes', '2026-12-25 11:35:00', '25分钟前'],
    ['hours', '2026-12-25 09:10:00', '2小时前'],
    ['a day or more', '2026-12-03 09:00:00', '12月3日'],
    ['unreadable', '昨天', '昨天'],
  ])('a time %s ago reads %s', (_case, time, text) => {
    expect(relativeTime(time, NOW.getTime())).toBe(text);
  });
});

describe('likes', () => {
  const LIKE = '/mp/user-note/like/1';

  async function liked(reply: Reply) {
    const kit = openPage({ [PAGE]: ok([note({ id: 1, likeCount: 2 })]), [LIKE]: reply });
    await kit.page.onLoad({});
    return { ...kit, row: kit.page.state.items[0] };
  }

  it('shows the like at once and sends the wanted state', async () => {
    const held = deferred();
    const { page, row, sent } = await liked(() => held.promise);
    const pending = page.like(row);
    expect([row.isLiked, row.likeCount]).toEqual([true, 3]);
    held.resolve(ok({ isLiked: true, likeCount: 3 }));
    await pending;
    expect(sent(LIKE).map(queryOf)).toEqual([{ liked: 'true' }]);
    expect([row.isLiked, row.likeCount]).toEqual([true, 3]);
  });

  it.each<[string, Reply, string]>([
    ['refused', { code: 0, msg: '笔记不存在或已删除' }, '笔记不存在或已删除'],
    ['unanswered', () => Promise.reject(new Error('offline')), '操作失败'],
  ])('a %s like takes the flip back', async (_case, reply, toast) => {
    const { page, row, toastTitles } = await liked(reply);
    await page.like(row);
    expect([row.isLiked, row.likeCount]).toEqual([false, 2]);
    expect(toastTitles().at(-1)).toBe(toast);
  });

  it('two quick taps send two calls and end where they started', async () => {
    const { page, row, sent } = await liked((request) =>
      ok({ isLiked: queryOf(request).liked === 'true', likeCount: queryOf(request).liked === 'true' ? 3 : 2 }),
    );
    await Promise.all([page.like(row), page.like(row)]);
    expect(sent(LIKE).map((request) => queryOf(request).liked)).toEqual(['true', 'false']);
    expect([row.isLiked, row.likeCount]).toEqual([false, 2]);
  });

  it('the reply of an older tap landing after the newer one does not undo it', async () => {
    const first = deferred();
    let call = 0;
    const { page, row } = await liked(() => (++call === 1 ? first.promise : ok({ isLiked: false, likeCount: 2 })));
    const one = page.like(row);
    await page.like(row);
    first.resolve(ok({ isLiked: true, likeCount: 3 }));
    await one;
    expect([row.isLiked, row.likeCount]).toEqual([false, 2]);
  });

  it('a count of 0 never goes below 0', async () => {
    const kit = openPage({ [PAGE]: ok([note({ id: 1, likeCount: 0, isLiked: true })]), [LIKE]: ok(null) });
    await kit.page.onLoad({});
    const [row] = kit.page.state.items;
    await kit.page.like(row);
    expect([row.isLiked, row.likeCount]).toEqual([false, 0]);
  });
});
