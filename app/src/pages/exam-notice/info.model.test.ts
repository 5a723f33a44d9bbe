import { describe, expect, it } from 'vitest';
import { ok, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createNoticeInfoPage } from './info.model';

const NOTICE = {
  id: 12,
  title: '广东省2027年度考试录用公务员公告',
  createTime: '2026-11-03 09:05:00',
  pv: 88,
  descript: '报名时间：11月3日起',
  content: '<p style="color:red">正文</p>',
  source: '广东省人力资源和社会保障厅',
};

function openInfo(reply: Reply = ok(NOTICE)) {
  const kit = setUpBackend({ '/mp/exam/notice/12': reply });
  return { ...kit, page: createNoticeInfoPage() };
}

describe('notice page', () => {
  it('shows the notice with its date, views, styled body and share descriptors', async () => {
    const { page } = openInfo();
    await page.onLoad({ id: '12' });
    expect(page.state.notice).toMatchObject(NOTICE);
    expect(page.meta.value).toBe('2026-11-03 09:05:00 | 浏览 88');
    expect(page.contentHtml.value).toMatch(/^<p style="color:red;line-height:1\.7;.*color:#333;">正文<\/p>$/);
    expect(page.shareToChat()).toEqual({ title: NOTICE.title, path: '/pages/exam-notice/info?id=12' });
    expect(page.shareToFeed()).toEqual({ title: NOTICE.title, query: 'id=12' });
  });

  it.each([['x'], ['0'], ['-3'], [undefined]])('refuses the id %j without a request', async (id) => {
    const { page, memory, toastTitles } = openInfo();
    await page.onLoad(id === undefined ? {} : { id });
    expect(memory.requests).toEqual([]);
    expect(toastTitles()).toEqual(['考试公告信息错误']);
    expect(page.state.notice).toEqual({ id: 0, title: '' });
  });

  it('says so after the client toast when the notice cannot be loaded', async () => {
    const { page, toastTitles } = openInfo({ code: 404, msg: '考试公告不存在或已下线' });
    await page.onLoad({ id: '12' });
    expect(toastTitles()).toEqual(['考试公告不存在或已下线', '获取考试公告信息失败']);
  });
});
