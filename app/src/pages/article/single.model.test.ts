import { describe, expect, it } from 'vitest';
import { ok, queryOf, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { ARTICLE_TEXTS, createArticlePage } from './single.model';

const ARTICLE = '/mp/article/info';
const POLICY = { id: 2, title: '隐私政策', content: '<p>我们如何收集信息</p><img src="/a.png">' };

function openArticle(reply: Reply = ok(POLICY)) {
  const kit = setUpBackend({ [ARTICLE]: reply });
  return { ...kit, page: createArticlePage() };
}

describe('the article page', () => {
  it('titles the page at once, loads the article by code and shows its own title', async () => {
    const { page, memory, sent } = openArticle(ok({ ...POLICY, title: 'Qorvan隐私政策' }));
    const loading = page.onLoad({ code: 'privacy_agreement', title: '隐私政策' });
    expect(memory.titles).toEqual(['隐私政策']);
    expect(memory.loading).toMatchObject({ visible: true, text: ARTICLE_TEXTS.loading });
    await loading;
    expect(sent(ARTICLE).map(queryOf)).toEqual([{ code: 'privacy_agreement' }]);
    expect(memory.titles).toEqual(['隐私政策', 'Qorvan隐私政策']);
    expect(memory.loading.visible).toBe(false);
    expect(page.contentHtml.value).toContain('我们如何收集信息');
    expect(page.contentHtml.value).toMatch(/<img[^>]*max-width/);
  });

  it.each([
    ['a percent-escaped title', { code: 'user_agreement', title: '%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE' }, '用户协议'],
    ['a title with a stray percent sign', { title: '90%通关班' }, '90%通关班'],
  ])('reads %s once decoded', async (_case, query, shown) => {
    const { page, memory } = openArticle();
    await page.onLoad(query);
    expect(memory.titles[0]).toBe(shown);
  });

  it('without a code shows only the passed title and asks for nothing', async () => {
    const { page, memory } = openArticle();
    await page.onLoad({ title: '校区介绍' });
    expect([memory.titles, memory.requests.length, page.state.loaded]).toEqual([['校区介绍'], 0, false]);
  });

  it.each([
    ["the server's message", { code: 0, msg: '文章不存在' }, '文章不存在'],
    ['a fallback for an empty message', { code: 0, msg: '' }, ARTICLE_TEXTS.failed],
  ])('a refused article toasts %s', async (_case, reply, toast) => {
    const { page, memory, toastTitles } = openArticle(reply);
    await page.onLoad({ code: 'missing' });
    expect(toastTitles().at(-1)).toBe(toast);
    expect([memory.loading.visible, page.state.loaded]).toEqual([false, false]);
  });

  it('a failed request only hides the indicator', async () => {
    const { page, memory } = openArticle(() => Promise.reject(new Error('offline')));
    await page.onLoad({ code: 'about_school', title: '校区介绍' });
    expect([memory.loading.visible, memory.titles]).toEqual([false, ['校区介绍']]);
  });
});
