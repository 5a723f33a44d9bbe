import { describe, expect, it } from 'vitest';
import { deferred, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createNewsListPage, NEWS_TEXTS, newsCard } from './index.model';

const LIST = '/mp/news';
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `资讯${from + i}`, pv: 3 }));

function openList(first: Reply = ok({ records: items(1, 10) })) {
  const kit = setUpBackend({ [LIST]: first });
  const page = createNewsListPage();
  const pagesAsked = () => kit.sent(LIST).map((request) => queryOf(request).page);
  return { ...kit, page, pagesAsked };
}

describe('news paging', () => {
  it.each([
    ['a full page', 10, NEWS_TEXTS.more, ['1', '2']],
    ['a short page', 9, NEWS_TEXTS.end, ['1']],
  ])('after %s the footer and the next bottom reach follow', async (_case, count, footer, asked) => {
    const { page, pagesAsked, replies } = openList(ok({ records: items(1, count) }));
    await page.onLoad();
    expect(page.state.footer).toBe(footer);
    replies[LIST] = ok({ records: items(11, 2) });
    await page.onReachBottom();
    await page.onReachBottom();
    expect(pagesAsked()).toEqual(asked);
  });

  it('appends later pages and asks once when the bottom is reached again during a load', async () => {
    const held = deferred();
    const { page, pagesAsked, replies } = openList();
    await page.onLoad();
    replies[LIST] = () => held.promise;
    const second = page.onReachBottom();
    await settle();
    expect(page.state.footer).toBe(NEWS_TEXTS.loading);
    await page.onReachBottom();
    held.resolve(ok({ records: items(11, 3) }));
    await second;
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(page.state.items.map((item) => item.id)).toEqual(items(1, 13).map((item) => item.id));
  });

  it('a reply without records ends the list without failing', async () => {
    const { page } = openList(ok({}));
    await page.onLoad();
    expect([page.empty.value, page.firstLoadFailed.value, page.state.footer]).toEqual([true, false, NEWS_TEXTS.end]);
  });
});

describe('news load failures', () => {
  it('a failed first load offers a retry instead of reading as an empty list', async () => {
    const { page, replies, pagesAsked } = openList({ code: 500, msg: '服务繁忙' });
    await page.onLoad();
    expect([page.firstLoadFailed.value, page.empty.value]).toEqual([true, false]);
    replies[LIST] = ok({ records: items(1, 4) });
    await page.retry();
    expect(pagesAsked()).toEqual(['1', '1']);
    expect([page.firstLoadFailed.value, page.state.items.length, page.state.footer]).toEqual([
      false,
      4,
      NEWS_TEXTS.end,
    ]);
  });

  it('a failed later page keeps the items and the footer repeats that page', async () => {
    const { page, replies, pagesAsked } = openList();
    await page.onLoad();
    replies[LIST] = undefined; // offline
    await page.onReachBottom();
    expect([page.state.items.length, page.state.footer, page.firstLoadFailed.value]).toEqual([
      10,
      NEWS_TEXTS.failed,
      false,
    ]);
    replies[LIST] = ok({ records: items(11, 1) });
    await page.retry();
    await page.retry(); // nothing failed any more: no request
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(page.state.items.map((item) => item.id).slice(-2)).toEqual([10, 11]);
  });
});

describe('news cards', () => {
  it.each([
    [
      'with a picture: short date, no summary',
      {
        id: 1,
        title: 'A',
        isTop: 1,
        pic: 'https://x/p.png',
        source: '新华社',
        createTime: '2024-05-01 08:30:00',
        pv: 12,
        descript: '摘要',
      },
      { pinned: true, summary: '', date: '05-01', views: '12 阅读', source: '新华社' },
    ],
    [
      'without a picture: full date from CreatedAt, summary from desc',
      { id: 2, title: 'B', isTop: 0, pic: '', CreatedAt: '2024-04-30T10:00:00', pv: 0, desc: '简介' },
      { pinned: false, summary: '简介', date: '2024-04-30', views: '0 阅读', source: '' },
    ],
    [
      'descript wins over desc',
      { id: 3, title: 'C', createTime: '2024-01-02 00:00:00', descript: '导语', desc: '简介' },
      { pinned: false, summary: '导语', date: '2024-01-02', views: '0 阅读', source: '' },
    ],
  ])('%s', (_case, item, shown) => {
    expect(newsCard(item)).toMatchObject(shown);
  });

  it('a tap opens the news page with the id', async () => {
    const { page, memory } = openList();
    await page.onLoad();
    page.open(page.cards.value[2]);
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/news/info', query: { id: 3 } });
  });
});
