import { describe, expect, it } from 'vitest';
import { deferred, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPreferencePage } from './position-preference.model';

const LIST = '/mp/central/list';
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, jobName: `岗位${from + i}`, majorCn: '' }));
/** A back-end of 25 matches, ten a page. */
const pagesOf25: Reply = (request) => {
  const page = Number(queryOf(request).page);
  return ok({ records: records((page - 1) * 10 + 1, page < 3 ? 10 : 5), total: 25 });
};

function openResults(reply: Reply = pagesOf25) {
  const kit = setUpBackend({ [LIST]: reply });
  const page = createPreferencePage();
  const asked = () => kit.sent(LIST).map(queryOf);
  return { ...kit, page, asked };
}

describe('the matching results', () => {
  it('without filters asks for page 1 of 10 only', async () => {
    const { page, asked } = openResults();
    await page.onLoad({});
    expect(asked()).toEqual([{ page: '1', pageSize: '10' }]);
    expect(page.heading).toBe('已为您匹配25条信息');
  });

  it.each([
    ['an escaped kind', { recruitType: '%E6%A0%A1%E6%8B%9B' }, { recruitType: '校招' }],
    ['a company with a percent sign', { company: '100%控股' }, { company: '100%控股' }],
    ['an escaped percent sign', { company: '100%25%E6%8E%A7%E8%82%A1' }, { company: '100%控股' }],
  ])('reads %s once and sends it as text', async (_case, query, sent) => {
    const { page, asked } = openResults();
    await page.onLoad(query);
    expect(asked()[0]).toEqual({ page: '1', pageSize: '10', ...sent });
  });

  it('sends the filters in a fixed order', async () => {
    const { page, sent } = openResults();
    await page.onLoad({ unlimitedMajor: '1', endTime: '2027-01-04', major: '软件', cityCode: '440300' });
    expect(sent(LIST)[0].url.split('?')[1]).toBe(
      'page=1&pageSize=10&major=%E8%BD%AF%E4%BB%B6&cityCode=440300&endTime=2027-01-04&unlimitedMajor=1',
    );
  });

  it('a total of 25 takes three fetches and then fetches nothing', async () => {
    const { page, asked } = openResults();
    await page.onLoad({});
    expect(page.footer).toBe('加载更多...');
    await page.onReachBottom();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(page.state.cards).toHaveLength(25);
    expect(page.footer).toBe('没有更多数据了');
  });

  it('no matches: no heading and no footer', async () => {
    const { page } = openResults(ok({ records: [], total: 0 }));
    await page.onLoad({});
    expect([page.heading, page.footer]).toEqual(['', '']);
  });

  it('a bottom reach while a page loads asks for nothing', async () => {
    const held = deferred();
    const { page, asked } = openResults(() => held.promise);
    const loading = page.onLoad({});
    await settle();
    await page.onReachBottom();
    held.resolve(ok({ records: records(1, 10), total: 25 }));
    await loading;
    expect(asked()).toHaveLength(1);
  });

  it.each([
    ['a refusal with its message', { code: 0, msg: '参数不正确' }, '参数不正确'],
    ['a refusal without one', { code: 0, msg: '' }, '获取数据失败'],
    ['no reply', undefined, '网络错误，请重试'],
  ])('%s keeps the cards and tries the same page again', async (_case, failure, toast) => {
    const { page, replies, asked, toastTitles } = openResults();
    await page.onLoad({});
    replies[LIST] = failure;
    await page.onReachBottom();
    expect(toastTitles().at(-1)).toBe(toast);
    replies[LIST] = pagesOf25;
    await page.onReachBottom();
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(page.state.cards).toHaveLength(20);
  });
});
