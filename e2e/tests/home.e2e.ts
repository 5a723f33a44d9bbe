import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openRoute, pageTitle, pick, routeOf, waitForRoute } from '../support/uni';

const rows = (page: Page) => page.locator('uni-page').last().locator('.notice-list__row');
const rowTitles = (page: Page) => rows(page).locator('.notice-list__title').allInnerTexts();

/** Titles the server answers for a feed query, as the list shows them (pinned ones with their tag). */
async function serverTitles(request: APIRequestContext, query: Record<string, number>) {
  const res = await request.get('/mp/exam/notice', { params: query });
  const list = (await res.json()).data.list as { title: string; isTop: number }[];
  return list.map((item) => (item.isTop === 1 ? `置顶${item.title}` : item.title));
}

const squash = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ''));

test('the home tab shows banners, shortcuts and the feed of the chosen region, and leads to the notices', async ({
  page,
  request,
  errors,
}) => {
  // Other tests publish notices on the same server meanwhile: the feed shown is the server's as it
  // stood at some moment between these two reads.
  const feedBefore = squash(await serverTitles(request, { page: 1, size: 7, provId: 0, examDictId: 1 }));
  await openRoute(page, 'pages/main/index');
  const tab = page.locator('.index-tab');
  await expect(tab.locator('.index-tab__banners uni-swiper-item')).toHaveCount(3);
  await expect(tab.locator('.index-tab__shortcut-label')).toHaveText([
    '我的任务',
    '我的消息',
    '时政资讯',
    '师资介绍',
    '校区介绍',
  ]);
  await expect(rows(page)).toHaveCount(7);
  const shown = squash(await rowTitles(page));
  const feedAfter = squash(await serverTitles(request, { page: 1, size: 7, provId: 0, examDictId: 1 }));
  expect([feedBefore, feedAfter]).toContainEqual(shown);

  await pick(page, tab.locator('.custom-navbar uni-picker').nth(1), ['北京']);
  await expect(tab.locator('.custom-navbar__picker--region .filter-picker__name')).toHaveText('北京');
  const beijing = squash(await serverTitles(request, { page: 1, size: 7, provId: 1, examDictId: 1 }));
  await expect.poll(async () => squash(await rowTitles(page))).toEqual(beijing);
  await expect(rows(page).locator('.notice-list__region')).toHaveText(Array(7).fill('北京'));

  await tab.locator('.index-tab__more').click();
  await waitForRoute(page, 'pages/exam-notice/index');
  expect(new URL(page.url()).searchParams.toString()).toBe('examDictId=1&provId=1');
  await expect(page.locator('.notice-page__picker .filter-picker__name')).toHaveText(['北京', '公务员']);
  const all = squash(await serverTitles(request, { page: 1, size: 10, provId: 1, examDictId: 1 }));
  await expect.poll(async () => squash(await rowTitles(page))).toEqual(all);

  const { data: first } = await (
    await request.get('/mp/exam/notice', { params: { page: 1, size: 1, provId: 1, examDictId: 1 } })
  ).json();
  await rows(page).first().click();
  await waitForRoute(page, 'pages/exam-notice/info');
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(first.list[0].id));
  await expect.poll(() => pageTitle(page)).toBe('公告详情');
  const info = page.locator('.notice-info');
  await expect(info.locator('.notice-info__title')).toHaveText(first.list[0].title);
  await expect(info.locator('.notice-info__meta')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \| 浏览 \d+$/);
  await expect(info.locator('.notice-info__content h3').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('the notice list searches keywords literally and pages on', async ({ page, errors }) => {
  await openRoute(page, 'pages/exam-notice/index');
  await expect(rows(page)).toHaveCount(10);
  await page.mouse.wheel(0, 20000);
  await expect(rows(page)).toHaveCount(20);

  await page.locator('.notice-page__input input').fill('%');
  await page.locator('.notice-page__search-button').click();
  // Nothing found is said once, by the empty state; the end-of-list toast would cover it.
  await expect(page.locator('.notice-page .empty-state__text')).toHaveText('这里空空如也，去别处看看吧');
  await expect(rows(page)).toHaveCount(0);
  // Checked once, not waited for: a toast shown would also be gone after its 1.5 s.
  await page.waitForTimeout(300);
  expect(await page.locator('uni-toast', { hasText: '没有更多数据了' }).isVisible()).toBe(false);

  await page.locator('.notice-page__input input').fill('选调生');
  await page.locator('.notice-page__search-button').click();
  await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(0);
  for (const title of await rowTitles(page)) expect(title).toContain('选调生');
  expect(errors).toEqual([]);
});

test('a region without notices shows the empty state in the home card, and a region with some fills it again', async ({
  page,
  errors,
}) => {
  await openRoute(page, 'pages/main/index');
  const tab = page.locator('.index-tab');
  await expect(rows(page)).toHaveCount(7);
  await pick(page, tab.locator('.custom-navbar uni-picker').nth(1), ['天津']);
  const empty = tab.locator('.index-tab__notices .empty-state');
  await expect(empty.locator('.empty-state__text')).toHaveText('暂无考试公告');
  await expect(rows(page)).toHaveCount(0);
  // It sits in the card, above the button to the full list, instead of covering the screen.
  const [emptyBox, moreBox] = [await empty.boundingBox(), await tab.locator('.index-tab__more').boundingBox()];
  expect(emptyBox!.y + emptyBox!.height).toBeLessThanOrEqual(moreBox!.y);

  await pick(page, tab.locator('.custom-navbar uni-picker').nth(1), ['北京']);
  await expect(rows(page)).toHaveCount(7);
  await expect(empty).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a guest touching "我的任务" on the home tab gets the login sheet and stays on the page', async ({
  page,
  errors,
}) => {
  await openRoute(page, 'pages/main/index');
  await expect(rows(page)).toHaveCount(7);
  await page.locator('.index-tab__shortcut', { hasText: '我的任务' }).click();
  await expect(page.locator('.bottom-login')).toBeVisible();
  expect(routeOf(page)).toBe('pages/main/index');
  await page.locator('.bottom-login__mask').click({ position: { x: 20, y: 20 } });
  await expect(page.locator('.bottom-login')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the standalone home page shows the same feed above the tab bar', async ({ page, errors }) => {
  await openRoute(page, 'pages/index/index');
  await expect(rows(page)).toHaveCount(7);
  await expect(page.locator('.cc-tabbar__item--active')).toHaveText('资讯');
  expect(errors).toEqual([]);
});
