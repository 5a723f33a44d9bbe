import { describe, expect, it } from 'vitest';
import { type AdForm, type AdRow, adFormOf, adRequest } from './ads';

const ORIGIN = 'https://school.example';
const form = (change: Partial<AdForm> = {}): AdForm => ({
  slot: 'mp-index-banner',
  title: ' 开学季 ',
  imgSrc: '/assets/ads/index-banner-1.png',
  target: 2,
  href: '/pages/course/detail?id=3',
  sortOrder: null,
  enabled: true,
  startAt: null,
  endAt: null,
  ...change,
});

describe('the banner form', () => {
  it('sends stored paths, trimmed text and times in seconds; a picture-only item keeps no link', () => {
    const sent = adRequest(
      form({
        imgSrc: `${ORIGIN}/uploads/ab12.png`,
        target: 1,
        href: 'https://left.over',
        startAt: 1_900_000_000_500,
        endAt: 1_900_086_400_000,
      }),
      ORIGIN,
    );
    expect(sent).toEqual({
      ok: true,
      value: {
        slot: 'mp-index-banner',
        title: '开学季',
        imgSrc: '/uploads/ab12.png',
        target: 1,
        href: '',
        enabled: true,
        startAt: 1_900_000_000,
        endAt: 1_900_086_400,
      },
    });
    expect(adRequest(form({ href: `${ORIGIN}/assets/ads/intro.webm`, target: 3 }), ORIGIN)).toMatchObject({
      ok: true,
      value: { href: '/assets/ads/intro.webm' },
    });
  });

  const LINK = '跳转链接只能是 http(s) 网址或本应用的页面路径（/pages/ 开头）';
  it.each([
    ['a script link', { href: 'javascript:alert(1)' }, LINK],
    ['an address without its scheme', { href: '//evil.example' }, LINK],
    ['a page path that climbs out', { href: '/pages/../x' }, LINK],
    ['a missing link', { href: '  ' }, '请填写跳转链接'],
    [
      'a page as the video',
      { target: 3 as const, href: '/pages/news/index' },
      '视频地址只能是 http(s) 网址或本站的 mp4/webm 视频路径',
    ],
    [
      'an outside picture',
      { imgSrc: 'https://cdn.example/a.png' },
      '图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）',
    ],
    ['no picture', { imgSrc: '' }, '请选择图片'],
    ['no slot', { slot: '' }, '请选择广告位'],
    ['a window ending first', { startAt: 2_000, endAt: 1_000 }, '结束时间必须晚于开始时间'],
  ])('names %s before sending', (_case, change, problem) => {
    expect(adRequest(form(change), ORIGIN)).toEqual({ ok: false, problem });
  });

  it('opens a listed item with its window back in milliseconds, and an open window as empty pickers', () => {
    const row: AdRow = {
      id: 1,
      slot: 'task_left',
      slotName: '作业统计左侧',
      sortOrder: 2,
      title: '我的课程',
      imgSrc: '/assets/ads/task-left.png',
      target: 2,
      href: '/pages/my-course/index',
      enabled: false,
      startAt: 1_900_000_000,
      endAt: null,
      showing: 'off',
    };
    expect(adFormOf(row)).toMatchObject({ sortOrder: 2, enabled: false, startAt: 1_900_000_000_000, endAt: null });
    expect(adRequest(adFormOf(row), ORIGIN)).toMatchObject({
      ok: true,
      value: { startAt: 1_900_000_000, sortOrder: 2 },
    });
  });
});
