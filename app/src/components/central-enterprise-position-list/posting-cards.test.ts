import { describe, expect, it } from 'vitest';
import type { PostingRecord } from '@/api/types';
import { setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPostingShare, majorText, openPostingLink, shortTitle, toPostingCard } from './posting-cards';

const RECORD = {
  id: 7,
  companyId: 3,
  jobName: '软件开发工程师',
  companyName: '青川能源集团',
  inviteType: '校招',
  educationCn: '本科',
  experienceCn: '',
  categoryCn: '技术类',
  majorCn: '',
  startTime: '2025-03-01 09:00:00',
  endTime: '2025-03-20 18:00:00',
  areaCn: '广东省 深圳市',
  contents: '负责系统开发',
  enterpriseType: '央企',
  inviteLink: 'http://127.0.0.1/mp/central/page/7',
} as PostingRecord;

describe('a posting as a card', () => {
  it('maps the record: date parts, tags without the empty one, "不限" for no major', () => {
    expect(toPostingCard(RECORD)).toMatchObject({
      title: '软件开发工程师',
      company: '青川能源集团',
      tags: ['校招', '本科'],
      category: '技术类',
      major: '不限',
      startTime: '2025-03-01',
      endTime: '2025-03-20',
      isExpanded: false,
    });
  });

  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十…'],
  ])('title %s shows as %s', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });

  it.each([
    ['', '不限'],
    ['  ', '不限'],
    ['计算机类', '计算机类'],
  ])('major %j shows %s', (major, shown) => {
    expect(majorText(major)).toBe(shown);
  });
});

describe('application links', () => {
  it.each([
    ['http://127.0.0.1/mp/central/page/7', true],
    [' https://jobs.example.cn/apply ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['/mp/central/page/7', false],
    ['', false],
  ])('%j opens: %s', async (link, opens) => {
    const { memory, toastTitles } = setUpBackend();
    await openPostingLink(link);
    expect(memory.outsideLinks).toEqual(opens ? [link.trim()] : []);
    expect(toastTitles()).toEqual(opens ? [] : ['打开链接失败']);
  });

  it('a browser that cannot open says so', async () => {
    const { memory, toastTitles } = setUpBackend();
    memory.outsideLinkOutcome = 'fail';
    await openPostingLink('https://jobs.example.cn/apply');
    expect(toastTitles()).toEqual(['打开链接失败']);
  });
});

describe('share sheet', () => {
  it('"微信好友" shares the card and closes; "朋友圈" only toasts and stays', async () => {
    const { memory } = setUpBackend();
    const share = createPostingShare();
    const card = toPostingCard(RECORD);
    share.open(card);
    share.toTimeline();
    expect(memory.toasts.at(-1)).toMatchObject({ title: '请点击右上角 ··· 分享到朋友圈', duration: 3000 });
    expect(share.state.card).toEqual(card);
    await share.toFriend();
    expect(memory.shares).toEqual([{ title: '软件开发工程师', path: '/pages/position/position-preference?id=7' }]);
    expect(share.state.card).toBeNull();
  });
});
