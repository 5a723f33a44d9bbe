import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/fixtures';
import type { Session } from '../support/login';
import { freshPhone } from '../support/login';
import { ENTRY_ROUTE, openRoute, pageTitle, routeOf } from '../support/uni';

type PageEntry = { path: string; style: { navigationBarTitleText?: string; navigationStyle?: string } };
const registry = JSON.parse(
  fs.readFileSync(fileURLToPath(new URL('../../app/src/pages.json', import.meta.url)), 'utf8'),
) as {
  pages: PageEntry[];
  subPackages?: { root: string; pages: PageEntry[] }[];
  globalStyle: { navigationBarTitleText: string };
};
// The mini program loads page groups as sub-packages; a route is its package's root and its path.
const allPages: PageEntry[] = [
  ...registry.pages,
  ...(registry.subPackages ?? []).flatMap((pkg) =>
    pkg.pages.map((page) => ({ ...page, path: `${pkg.root}/${page.path}` })),
  ),
];

// The screens a visitor reaches without logging in; none of them may meet a 401, which would
// throw the visitor onto the login page.
const PUBLIC_ROUTES = [
  'pages/main/index',
  'pages/index/index',
  'pages/mall/index',
  'pages/question-bank/index',
  'pages/exam-notice/index',
  'pages/news/index',
];

test('the app opens at the entry page', async ({ page, errors }) => {
  await page.goto('/');
  await page.locator('uni-page').first().waitFor();
  expect(routeOf(page)).toBe(ENTRY_ROUTE);
  expect(errors).toEqual([]);
});

test('the registry holds all 65 routes, the entry page first', () => {
  expect(allPages).toHaveLength(65);
  expect(registry.pages[0].path).toBe(ENTRY_ROUTE);
  expect(new Set(allPages.map((p) => p.path)).size).toBe(65);
});

// Pages that title themselves when they load, whatever pages.json says until then.
const TITLE_SET_ON_LOAD: Record<string, string> = {
  'pages/position/position-list': '全部职位',
};

test.describe('every route, as a logged-in user', () => {
  // Most pages show the user's own records, and a visitor is rightly sent to the login page there.
  test.beforeEach(async ({ page, request }) => {
    const reply = await request.post('/mp/test/session', { data: { phone: freshPhone() } });
    const { token, refreshToken, expiresAt, userInfo } = (await reply.json()).data as Session;
    const stored = JSON.stringify({ userInfo: { ...userInfo, token, refreshToken, tokenExpiresAt: expiresAt } });
    await page.addInitScript((value) => localStorage.setItem('user', value), stored);
  });

  for (const entry of allPages) {
    test(`route ${entry.path} opens by URL`, async ({ page, errors }) => {
      await openRoute(page, entry.path);
      expect(routeOf(page)).toBe(entry.path);
      if (entry.style.navigationStyle !== 'custom') {
        const expected =
          TITLE_SET_ON_LOAD[entry.path] ??
          entry.style.navigationBarTitleText ??
          registry.globalStyle.navigationBarTitleText;
        await expect.poll(() => pageTitle(page)).toBe(expected);
      }
      expect(errors).toEqual([]);
    });
  }
});

for (const route of PUBLIC_ROUTES) {
  test(`a visitor stays on ${route} and meets no 401`, async ({ page, errors }) => {
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(response.url());
    });
    await openRoute(page, route);
    await page.waitForLoadState('networkidle');
    expect(refused).toEqual([]);
    expect(routeOf(page)).toBe(route);
    expect(errors).toEqual([]);
  });
}
