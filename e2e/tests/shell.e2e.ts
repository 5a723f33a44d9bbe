import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openRoute, routeOf, waitForRoute } from '../support/uni';

const tabPane = (page: Page, index: number) => page.locator(`.main-shell__tab--${index}`);
const barItem = (page: Page, text: string) => page.locator('.cc-tabbar__item', { hasText: text }).last();

async function expectOnlyTabShown(page: Page, shown: number) {
  for (const index of [0, 1, 2, 3]) {
    if (index === shown) await expect(tabPane(page, index)).toBeVisible();
    else await expect(tabPane(page, index)).toBeHidden();
  }
  await expect(page.locator('.cc-tabbar__item--active')).toHaveCount(1);
}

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

test('the shell opens at the tab of its query and switches tabs in place', async ({ page, errors }) => {
  await openRoute(page, 'pages/main/index', { tab: 3 });
  await expectOnlyTabShown(page, 3);
  await expect(page.locator('.cc-tabbar__item--active')).toHaveText('我的');

  // A marker on the window survives only if the tap changes no page.
  await page.evaluate(() => Object.assign(window, { shellMarker: 'kept' }));
  await barItem(page, '商城').click();
  await expectOnlyTabShown(page, 1);
  await expect(page.locator('.cc-tabbar__item--active')).toHaveText('商城');
  expect(routeOf(page)).toBe('pages/main/index');
  expect(await page.evaluate(() => (window as { shellMarker?: string }).shellMarker)).toBe('kept');
  await expect(page.locator('uni-page')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a tab query that is no tab opens the first tab', async ({ page, errors }) => {
  await openRoute(page, 'pages/main/index', { tab: 'x' });
  await expectOnlyTabShown(page, 0);
  expect(errors).toEqual([]);
});

test('the twin page of the personal centre relaunches the shell at the mall', async ({ page, errors }) => {
  await openRoute(page, 'pages/me/index');
  await expect(page.locator('.cc-tabbar__item--active')).toHaveText('我的');
  await barItem(page, '商城').click();
  await waitForRoute(page, 'pages/main/index');
  expect(new URL(page.url()).searchParams.get('tab')).toBe('1');
  await expectOnlyTabShown(page, 1);
  // A relaunch leaves the new shell alone in the stack.
  await expect(page.locator('uni-page')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a pull-down on the shell refreshes and its indicator stops', async ({ page, errors }) => {
  await openRoute(page, 'pages/main/index', { tab: 1 });
  await expectOnlyTabShown(page, 1);
  // The platform marks its indicator's phases as classes of this element.
  const indicator = page.locator('uni-page-refresh').last();
  const states = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const target = document.querySelector('uni-page-refresh');
        if (!target) return resolve(seen);
        new MutationObserver(() => {
          const state = [...target.classList].find((name) => name.startsWith('uni-page-refresh--'));
          if (state && seen[seen.length - 1] !== state) seen.push(state);
          if (state === 'uni-page-refresh--restoring') resolve(seen);
        }).observe(target, { attributes: true, attributeFilter: ['class'] });
        setTimeout(() => resolve(seen), 8000);
      }),
  );
  await pullDown(page);
  expect(await states).toContain('uni-page-refresh--refreshing');
  await expect(indicator).not.toHaveClass(/uni-page-refresh--/);
  expect(errors).toEqual([]);
});
