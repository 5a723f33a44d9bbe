import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/fixtures';
import { ENTRY_ROUTE, openRoute, pageTitle, routeOf } from '../support/uni';

type PageEntry = { path: string; style: { navigationBarTitleText?: string; navigationStyle?: string } };
const registry = JSON.parse(
  fs.readFileSync(fileURLToPath(new URL('../../app/src/pages.json', import.meta.url)), 'utf8'),
) as {
  pages: PageEntry[];
  globalStyle: { navigationBarTitleText: string };
};

test('the app opens at the entry page', async ({ page, errors }) => {
  await page.goto('/');
  await page.locator('uni-page').first().waitFor();
  expect(routeOf(page)).toBe(ENTRY_ROUTE);
  expect(errors).toEqual([]);
});

test('the registry holds all 65 routes, the entry page first', () => {
  expect(registry.pages).toHaveLength(65);
  expect(registry.pages[0].path).toBe(ENTRY_ROUTE);
  expect(new Set(registry.pages.map((p) => p.path)).size).toBe(65);
});

for (const entry of registry.pages) {
  test(`route ${entry.path} opens by URL`, async ({ page, errors }) => {
    await openRoute(page, entry.path);
    expect(routeOf(page)).toBe(entry.path);
    if (entry.style.navigationStyle !== 'custom') {
      const expected = entry.style.navigationBarTitleText ?? registry.globalStyle.navigationBarTitleText;
      await expect.poll(() => pageTitle(page)).toBe(expected);
    }
    expect(errors).toEqual([]);
  });
}
