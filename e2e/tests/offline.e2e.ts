// The roads a user takes when the network drops: what was shown stays, the reason is told, and
// the screens load by themselves once the network is back.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { lastToast, openRoute } from '../support/uni';

const NETWORK_TOAST = '网络错误，换个网络试试';

/** A finger dragging the page down from the top, as the platform's pull-down expects. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 180, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  for (let y = 160; y <= 450; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const apiPath = (path: string) => (url: URL) => url.pathname === path;

// Requests cut off while offline, and the app's logs of them, are the point of these roads.
const OFFLINE_MARKS = ['ERR_INTERNET_DISCONNECTED', 'request:fail', '网络错误，换个网络试试'];
const unexpected = (errors: string[]) => errors.filter((error) => !OFFLINE_MARKS.some((mark) => error.includes(mark)));

test('a pull-down while offline keeps the home tab as it was and the network coming back reloads it', async ({
  page,
  context,
  errors,
}) => {
  await openRoute(page, 'pages/main/index');
  const tab = page.locator('.index-tab');
  const banners = tab.locator('.index-tab__banners uni-swiper-item');
  const rows = tab.locator('.notice-list__row');
  await expect(banners).toHaveCount(3);
  await expect(rows).toHaveCount(7);
  const titles = await rows.locator('.notice-list__title').allInnerTexts();
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await pullDown(page);
  expect((await lastToast(page)).text).toBe(NETWORK_TOAST);
  await expect(page.locator('uni-page-refresh').last()).not.toHaveClass(/uni-page-refresh--/);
  await expect(banners).toHaveCount(3);
  expect(await rows.locator('.notice-list__title').allInnerTexts()).toEqual(titles);

  const reload = page.waitForResponse((response) => apiPath('/mp/exam/notice')(new URL(response.url())));
  await context.setOffline(false);
  expect((await reload).ok()).toBe(true);
  await expect(rows).toHaveCount(7);
  await expect(banners).toHaveCount(3);
  await expect(tab.locator('.index-tab__empty')).toHaveCount(0);
  expect(unexpected(errors)).toEqual([]);
});

test('the question bank shown first while offline says why, and loads once the network is back', async ({
  page,
  context,
  errors,
}) => {
  await openRoute(page, 'pages/main/index');
  await expect(page.locator('.index-tab .notice-list__row')).toHaveCount(7);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.locator('.cc-tabbar__item', { hasText: '刷题' }).last().click();
  const bank = page.locator('.bank');
  const failure = bank.locator('.empty-state');
  await expect(failure.locator('.empty-state__text')).toHaveText('题库加载失败，请检查网络后重试');
  await expect(failure).toBeVisible();
  await expect(bank).toHaveCSS('opacity', '1');
  await expect(bank.locator('.bank__retry')).toHaveText('重新加载');

  await context.setOffline(false);
  await expect(bank.locator('.bank__entry-name')).toHaveCount(8);
  await expect(failure).toHaveCount(0);
  await expect(bank.locator('.bank__type').first()).not.toHaveText('题库');
  expect(unexpected(errors)).toEqual([]);
});

test('the question bank\'s "重新加载" loads it after a failed first load', async ({ page, errors }) => {
  // The server does not answer the exam types: the connection itself is fine, so only the button helps.
  const examTypes = apiPath('/mp/dict/code2list/exam_type');
  await page.route(examTypes, (route) => route.fulfill({ status: 503, body: '' }));
  await openRoute(page, 'pages/main/index', { tab: 2 });
  const bank = page.locator('.bank');
  await expect(bank.locator('.empty-state__text')).toHaveText('题库加载失败，请检查网络后重试');

  await page.unroute(examTypes);
  await bank.locator('.bank__retry').click();
  await expect(bank.locator('.bank__entry-name')).toHaveCount(8);
  await expect(bank.locator('.empty-state')).toHaveCount(0);
  expect(errors.filter((error) => !error.includes('503'))).toEqual([]);
});
