import { describe, expect, it } from 'vitest';
import { deferred, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createNoticeListPage } from './index.model';

const FEED = '/mp/exam/notice';
const DICTS = {
  '/mp/dict/code2list/index_exam_notice': ok([{ id: 1, name: '公务员' }]),
  '/mp/dict/code2list/exam_prov': ok([
    { id: 1, name: '北京' },
    { id: 19, name: '广东' },
  ]),
  '/mp/dict/code2list/exam_notice_type': ok([
    { id: 1, name: '招考公告' },
    { id: 3, name: '笔试公告' },
  ]),
};
const items = (...ids: number[]) => ids.map((id) => ({ id, title: `公告${id}` }));

function openList(feed: Reply = ok({ list: items(1, 2) }), overrides: Record<string, Reply | undefined> = {}) {
  const kit = setUpBackend({ ...DICTS, [FEED]: feed, ...overrides });
  const page = createNoticeListPage();
  const feedQueries = () => kit.sent(FEED).map(queryOf);
  return { ...kit, page, feedQueries };
}

describe('opening the notice list', () => {
  it.each([
    ['no query', {}, { page: '1', size: '10' }, ['全国', '全部']],
    [
      'the home feed filters',
      { examDictId: '0', provId: '' },
      { page: '1', size: '10', examDictId: '0' },
      ['全国', '全部'],
    ],
    [
      'a known region and category',
      { examDictId: '1', provId: '19' },
      { page: '1', size: '10', examDictId: '1', provId: '19' },
      ['广东', '公务员'],
    ],
    ['an unknown region', { provId: '88' }, { page: '1', size: '10', provId: '88' }, ['全国', '全部']],
    ['a region that is no number', { provId: 'abc' }, { page: '1', size: '10', provId: '0' }, ['全国', '全部']],
  ])('with %s fetches the first page with the right filters chosen', async (_case, query, sentQuery, chosen) => {
    const { page, feedQueries } = openList();
    await page.onLoad(query);
    expect(feedQueries()).toEqual([sentQuery]);
    const { state } = page;
    expect([state.regions[state.regionIndex].name, state.categories[state.categoryIndex].name]).toEqual(chosen);
    expect(state.types.map((t) => t.name)).toEqual(['招考公告', '笔试公告']);
  });

  it('fetches nothing when a dictionary fails, but a filter still fetches', async () => {
    const { page, feedQueries } = openList(undefined, {
      '/mp/dict/code2list/exam_notice_type': { code: 500, msg: '字典不可用' },
    });
    await page.onLoad({});
    expect(feedQueries()).toEqual([]);
    expect(page.state.regions).toEqual([{ id: 0, name: '全国' }]);
    await page.pickCategory(0);
    expect(feedQueries()).toEqual([{ page: '1', size: '10', examDictId: '0' }]);
  });
});

describe('paging', () => {
  it('appends each page and says when there is no more', async () => {
    const { page, replies, toastTitles } = openList();
    await page.onLoad({});
    replies[FEED] = ok({ list: items(3) });
    await page.onReachBottom();
    replies[FEED] = ok({ list: [] });
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.notices.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(page.state.query.page).toBe(3);
    expect(toastTitles()).toEqual(['没有更多数据了', '没有更多数据了']);
  });

  it('keeps the list and the page when a fetch fails', async () => {
    const { page, replies } = openList();
    await page.onLoad({});
    replies[FEED] = { code: 500, msg: '服务繁忙' };
    await page.onReachBottom();
    expect(page.state.notices).toHaveLength(2);
    expect(page.state.query.page).toBe(2);
  });

  it('asks for a page once when the bottom is reached again while it is on its way', async () => {
    const held = deferred();
    const { page, replies, feedQueries } = openList();
    await page.onLoad({});
    replies[FEED] = () => held.promise;
    const first = page.onReachBottom();
    await settle();
    await page.onReachBottom();
    held.resolve(ok({ list: items(3) }));
    await first;
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2']);
    expect(page.state.notices.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it('drops a page of the old filter that arrives after the filter changed', async () => {
    const held = deferred();
    const { page, replies } = openList();
    await page.onLoad({});
    replies[FEED] = () => held.promise;
    const stale = page.onReachBottom();
    await settle();
    replies[FEED] = ok({ list: items(19) });
    await page.pickRegion(2);
    held.resolve(ok({ list: items(3) }));
    await stale;
    expect(page.state.notices.map((n) => n.id)).toEqual([19]);
    expect(page.state.query.page).toBe(2);
  });
});

describe('filters and search', () => {
  it('each filter starts again from the first page and keeps the other keys', async () => {
    const { page, feedQueries } = openList();
    await page.onLoad({});
    await page.onReachBottom();
    await page.pickRegion(1);
    await page.pickType(1);
    page.input("50%_'");
    await page.search();
    page.input('');
    await page.search();
    expect(feedQueries().slice(2)).toEqual([
      { page: '1', size: '10', provId: '1' },
      { page: '1', size: '10', provId: '1', typeId: '3' },
      { page: '1', size: '10', provId: '1', typeId: '3', keywords: "50%_'" },
      { page: '1', size: '10', provId: '1', typeId: '3', keywords: '' },
    ]);
    expect(page.state.notices.map((n) => n.id)).toEqual([1, 2]);
  });
});

describe('empty result', () => {
  it('counts as empty only once the current filters have answered with nothing', async () => {
    const held = deferred();
    const { page, replies } = openList(ok({ list: [] }));
    await page.onLoad({});
    expect(page.state.answered).toBe(true);

    replies[FEED] = () => held.promise;
    const search = page.search();
    expect(page.state.answered).toBe(false);
    held.resolve(ok({ list: items(5) }));
    await search;
    expect(page.state.answered).toBe(true);
    expect(page.state.notices).toHaveLength(1);
  });

  it.each([
    ['a search', (page: ReturnType<typeof createNoticeListPage>) => page.search()],
    ['a filter', (page: ReturnType<typeof createNoticeListPage>) => page.pickRegion(1)],
    ['the first load', async () => undefined],
  ])('after %s that finds nothing leaves the message to the empty state, without a toast', async (_case, act) => {
    const { page, replies, toastTitles } = openList(ok({ list: [] }));
    await page.onLoad({});
    replies[FEED] = ok({ list: [] });
    await act(page);
    expect(page.state).toMatchObject({ answered: true, notices: [] });
    expect(toastTitles()).toEqual([]);
  });

  it('is not claimed when the fetch failed', async () => {
    const { page } = openList({ code: 500, msg: '服务繁忙' });
    await page.onLoad({});
    expect(page.state.answered).toBe(false);
  });
});
