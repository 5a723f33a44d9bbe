import { describe, expect, it } from 'vitest';
import { ok, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createNewsInfoPage, NEWS_INFO_TEXTS } from './info.model';

const NEWS = {
  id: 7,
  title: '新规解读',
  createTime: '2024-05-01 08:30:15',
  pv: 41,
  descript: '导语',
  content: '<p>正文</p>',
  source: '人民网',
};

function openPage() {
  const kit = setUpBackend({ '/mp/news/7': ok(NEWS) });
  return { ...kit, page: createNewsInfoPage() };
}

describe('the news page', () => {
  it.each([
    ['no id', {}],
    ['letters', { id: 'abc' }],
    ['zero', { id: '0' }],
    ['NaN', { id: 'NaN' }],
  ])('with %s says the id is wrong and asks for nothing', async (_case, query) => {
    const { page, memory, toastTitles } = openPage();
    await page.onLoad(query);
    expect(toastTitles()).toEqual([NEWS_INFO_TEXTS.badId]);
    expect(memory.requests).toEqual([]);
  });

  it('shows the fetched item with its date, views and styled content', async () => {
    const { page } = openPage();
    await page.onLoad({ id: '7' });
    expect(page.state.news.title).toBe('新规解读');
    expect(page.meta.value).toBe('2024-05-01 08:30:15 浏览 41');
    expect(page.contentHtml.value).toContain('正文');
  });

  it("a failed fetch has its own toast after the request function's", async () => {
    const { page, toastTitles } = openPage();
    await page.onLoad({ id: '8' });
    expect(toastTitles().at(-1)).toBe(NEWS_INFO_TEXTS.loadFailed);
  });

  it.each([
    ['shared', []],
    ['copied', [NEWS_INFO_TEXTS.linkCopied]],
  ] as const)('sharing where the platform %s the page', async (outcome, toasts) => {
    const { page, memory, toastTitles } = openPage();
    await page.onLoad({ id: '7' });
    memory.shareOutcome = outcome;
    await page.share();
    expect(memory.shares).toEqual([{ title: '新规解读', path: '/pages/news/info?id=7' }]);
    expect(toastTitles()).toEqual(toasts);
    expect(page.shareToFeed()).toEqual({ title: '新规解读', query: 'id=7' });
  });
});
