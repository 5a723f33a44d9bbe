import { describe, expect, it } from 'vitest';
import { ok, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { ASSESSMENT_CARDS, bannerHref, createAssessmentIndexPage, dateBadge } from './index.model';

const ADS = '/mp/ad/ads';

describe('date badge', () => {
  it.each([
    [new Date(2026, 2, 4), '2026年03月04日 星期三'],
    [new Date(2026, 11, 27), '2026年12月27日 星期日'],
    [new Date(2027, 0, 2, 23, 59), '2027年01月02日 星期六'],
  ])('%s reads %s', (date, text) => {
    expect(dateBadge(date)).toBe(text);
  });
});

describe('assessment entrance', () => {
  it('lists the kinds in their order and opens the list of the tapped one', () => {
    const { memory } = setUpBackend();
    const page = createAssessmentIndexPage();
    expect(ASSESSMENT_CARDS.map((card) => [card.title, card.type])).toEqual([
      ['入学测评', 1],
      ['模块测评', 3],
      ['章节测评', 2],
      ['模拟测评', 4],
    ]);
    page.openCard(ASSESSMENT_CARDS[1]);
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/assessment/list', query: { type: 3, title: '模块测评' } });
  });

  it.each([
    ['/pages/assessment/custom-plan', '/pages/assessment/custom-plan?mode=system'],
    ['/pages/assessment/custom-plan?recordId=3', '/pages/assessment/custom-plan?recordId=3&mode=system'],
    ['/pages/news/info?id=5', '/pages/news/info?id=5'],
  ])('banner link %s opens as %s', (href, opened) => {
    expect(bannerHref(href)).toBe(opened);
  });

  it.each([
    // banner, what opens
    [
      { target: 2, href: '/pages/assessment/custom-plan' },
      { route: 'pages/assessment/custom-plan', query: { mode: 'system' } },
    ],
    [
      { target: 2, href: 'pages/news/info?id=5' },
      { route: 'pages/news/info', query: { id: '5' } },
    ],
    [{ target: 1, href: '/pages/news/info?id=5' }, undefined],
    [{ target: 2, href: '' }, undefined],
    [{ target: 2, href: '/pages/nowhere' }, undefined],
    [{ target: 2, href: 'javascript:alert(1)' }, undefined],
  ])('banner %o opens %o', async (banner, opened) => {
    const { memory } = setUpBackend({
      [ADS]: ok([
        { id: 1, imgSrc: '/u/b.png', ...banner },
        { id: 2, imgSrc: '/u/c.png', target: 1 },
      ]),
    });
    const page = createAssessmentIndexPage();
    await page.onLoad();
    expect(page.state.banner?.id).toBe(1);
    page.tapBanner();
    await settle();
    expect(memory.pageStack.at(-1)).toEqual(opened);
    expect(memory.outsideLinks).toEqual([]);
  });

  it('opens a web banner outside the app and shows no banner when the slot is empty or unreachable', async () => {
    const { memory, replies } = setUpBackend({
      [ADS]: ok([{ id: 1, imgSrc: '/u/b.png', target: 2, href: 'https://example.org/a' }]),
    });
    const page = createAssessmentIndexPage();
    await page.onLoad();
    page.tapBanner();
    await settle();
    expect(memory.outsideLinks).toEqual(['https://example.org/a']);

    for (const reply of [ok([]), undefined]) {
      replies[ADS] = reply;
      const empty = createAssessmentIndexPage();
      await empty.onLoad();
      expect(empty.state.banner).toBeNull();
      empty.tapBanner();
    }
  });
});
