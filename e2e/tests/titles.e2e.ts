// Titles that a page receives in its query reach the title bar as the user should read them:
// each caller encodes the value once, the page reads it once, so no "%E9%9A%90…" is ever shown.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openRoute, pageTitle, waitForRoute } from '../support/uni';

const ARTICLE = 'pages/article/single';

/** The login sheet, as a visitor meets it: a shortcut of the home tab that needs a login. */
async function loginSheetFromHome(page: Page) {
  await openRoute(page, 'pages/main/index');
  await page.locator('.index-tab__shortcut', { hasText: '我的任务' }).click();
  const sheet = page.locator('.bottom-login');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The login sheet of the question bank: an entry touched by a visitor. */
async function loginSheetFromBank(page: Page) {
  await openRoute(page, 'pages/main/index', { tab: 2 });
  await page.locator('.bank__entry-name', { hasText: '每日一练' }).click();
  const sheet = page.locator('.bottom-login');
  await expect(sheet).toBeVisible();
  return sheet;
}

const CALLERS: [string, (page: Page) => Promise<void>, { code: string; title: string }][] = [
  [
    'the home login sheet\'s "隐私政策"',
    async (page) => (await loginSheetFromHome(page)).locator('.bottom-login__link', { hasText: '隐私政策' }).click(),
    { code: 'privacy_agreement', title: '隐私政策' },
  ],
  [
    'the home login sheet\'s "用户协议"',
    async (page) => (await loginSheetFromHome(page)).locator('.bottom-login__link', { hasText: '用户协议' }).click(),
    { code: 'user_agreement', title: '用户协议' },
  ],
  [
    'the question bank login sheet\'s "隐私政策"',
    async (page) => (await loginSheetFromBank(page)).locator('.bottom-login__link', { hasText: '隐私政策' }).click(),
    { code: 'privacy_agreement', title: '隐私政策' },
  ],
  [
    'the home shortcut "校区介绍"',
    async (page) => {
      await openRoute(page, 'pages/main/index');
      await page.locator('.index-tab__shortcut', { hasText: '校区介绍' }).click();
    },
    { code: 'about_school', title: '校区介绍' },
  ],
  [
    'the standalone home page\'s "校区介绍"',
    async (page) => {
      await openRoute(page, 'pages/index/index');
      await page.locator('.index-tab__shortcut', { hasText: '校区介绍' }).click();
    },
    { code: 'about_school', title: '校区介绍' },
  ],
];

for (const [caller, open, expected] of CALLERS) {
  test(`${caller} opens the article titled "${expected.title}"`, async ({ page, errors }) => {
    await open(page);
    await waitForRoute(page, ARTICLE);
    await expect.poll(() => pageTitle(page)).toBe(expected.title);
    await expect(page.locator('uni-page').last().locator('.article-page__content')).not.toBeEmpty();
    // The address is what a reload or a shared link opens. URLSearchParams decodes once, so a value
    // encoded twice on the way would still read "%E9…" here.
    const query = new URL(page.url()).searchParams;
    expect({ code: query.get('code'), title: query.get('title') }).toEqual(expected);
    expect(errors).toEqual([]);
  });
}

test.describe('an article opened by address', () => {
  for (const [title, shown] of [
    ['90%通关班', '90%通关班'],
    ['%E6%A0%A1%E5%8C%BA', '校区'],
  ]) {
    test(`with the title ${JSON.stringify(title)} shows ${JSON.stringify(shown)} and no error`, async ({
      page,
      errors,
    }) => {
      // Without a code nothing is fetched, so the passed title stays (a loaded article titles the page itself).
      await openRoute(page, ARTICLE, { title });
      await expect.poll(() => pageTitle(page)).toBe(shown);
      expect(errors).toEqual([]);
    });
  }
});
