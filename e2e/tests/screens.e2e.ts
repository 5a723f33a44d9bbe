// The built screens as a user meets them, on a phone and on a tablet-wide window: a screenshot of
// each goes to the test output for review, and the checks are what a reviewer would otherwise
// only notice by eye: a load from a foreign host, a serif fallback in the runtime's own views
// (page head, toast, modal, picker), and a wide window that blows every size up.
import type { Page, TestInfo } from '@playwright/test';
import { openOverEntry, pressDialogButton, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { ENTRY_ROUTE, openRoute, waitForRoute } from '../support/uni';

const PHONE = { width: 375, height: 812 };
const TABLET = { width: 768, height: 1024 };
// The widest column the app keeps on a large window; a phone of its width still fills the screen.
const COLUMN_MAX = 500;

type Box = { left: number; width: number };

/** Shuts every load that leaves the test server and writes down where it went. */
async function recordForeignLoads(page: Page): Promise<string[]> {
  const origin = new URL(process.env.E2E_BASE_URL ?? '').origin;
  const foreign: string[] = [];
  await page.context().route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin,
    (route) => {
      foreign.push(route.request().url());
      return route.abort();
    },
  );
  return foreign;
}

async function shoot(page: Page, testInfo: TestInfo, name: string, settleMs = 300) {
  // Let images decode and transitions end, so the picture shows the screen at rest.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: testInfo.outputPath(`${name}-${page.viewportSize()?.width}.png`) });
}

/** The box of the app's column, and every visible fixed bar that falls outside it. */
async function layout(page: Page) {
  return page.evaluate(() => {
    const app = document.querySelector('uni-app') as HTMLElement;
    const rect = app.getBoundingClientRect();
    const column = { left: rect.left, width: rect.width };
    const strays: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      if (style.position !== 'fixed' || style.display === 'none' || style.visibility === 'hidden') continue;
      const box = element.getBoundingClientRect();
      // Bars, not masks: masks may cover the whole window, bars must stay inside the column.
      if (box.width === 0 || box.height === 0 || box.height > window.innerHeight / 2) continue;
      if (box.left < column.left - 1 || box.right > column.left + column.width + 1) {
        strays.push(`${element.tagName.toLowerCase()}.${element.className} at ${box.left}..${box.right}`);
      }
    }
    return { column, viewport: window.innerWidth, strays };
  });
}

function expectCentredColumn({ column, viewport }: { column: Box; viewport: number }) {
  expect(column.width).toBeLessThanOrEqual(Math.min(viewport, COLUMN_MAX));
  expect(Math.abs(column.left - (viewport - column.width) / 2)).toBeLessThanOrEqual(1);
}

/** The computed font stack of the first element matching `selector`. */
const fontOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);

/** True when the stack names a serif family rather than ending in sans-serif. */
const namesSerif = (stack: string) => stack.split(',').some((family) => family.trim().replace(/"/g, '') === 'serif');

for (const viewport of [PHONE, TABLET]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('every screen loads only from our server, keeps the app font, and stays in its column', async ({
      page,
      request,
      errors,
    }, testInfo) => {
      test.setTimeout(120_000);
      const foreign = await recordForeignLoads(page);
      await logIn(page, request);

      await openRoute(page, ENTRY_ROUTE);
      await page.locator('.cc-tabbar').waitFor();
      const appFont = await fontOf(page, 'uni-page-body');
      expect(namesSerif(appFont)).toBe(false);
      // The runtime's own stylesheet starts its preload a few seconds after a page opens.
      await page.waitForTimeout(3500);
      await shoot(page, testInfo, 'home');
      const home = await layout(page);
      expectCentredColumn(home);
      expect(home.strays).toEqual([]);

      await openRoute(page, ENTRY_ROUTE, { tab: 2 });
      await expect(page.locator('.bank').first()).toHaveClass(/bank--ready/);
      await shoot(page, testInfo, 'question-bank');
      expect((await layout(page)).strays).toEqual([]);
      await page.locator('.bank__picker').first().click();
      const picker = page.locator('.uni-picker-container').last();
      // A phone gets a sheet with its columns; a window of 500 px and more a drop-down list.
      const pickerItem = picker.locator('.uni-picker-custom.uni-picker-toggle .uni-picker-item:visible').first();
      await pickerItem.waitFor();
      expect(await pickerItem.evaluate((element) => getComputedStyle(element).fontFamily)).toBe(appFont);
      await shoot(page, testInfo, 'picker');
      await picker.locator('.uni-picker-mask').click({ position: { x: 10, y: 10 } });
      await expect(picker).toBeHidden();

      await openRoute(page, 'pages/exam-notice/index');
      await page.locator('.notice-list__row').first().waitFor();
      expect(await fontOf(page, 'uni-page-head .uni-page-head__title')).toBe(appFont);
      await shoot(page, testInfo, 'notice-list');
      expectCentredColumn(await layout(page));
      expect((await layout(page)).strays).toEqual([]);
      await page.locator('.notice-list__row').first().click();
      await waitForRoute(page, 'pages/exam-notice/info');
      const richText = page.locator('uni-rich-text [style*="font-family"]').first();
      await richText.waitFor();
      // Notices keep the serif stack their content is styled with.
      expect(namesSerif(await richText.evaluate((element) => getComputedStyle(element).fontFamily))).toBe(true);
      await shoot(page, testInfo, 'notice-detail');

      await openRoute(page, 'pages/login/password');
      await page.locator('.login-actions__submit').waitFor();
      await shoot(page, testInfo, 'login');
      expect((await layout(page)).strays).toEqual([]);
      await page.locator('.login-actions__submit').click();
      await page.locator('uni-toast').last().waitFor({ state: 'visible' });
      expect(await fontOf(page, 'uni-toast .uni-simple-toast__text, uni-toast .uni-toast__content')).toBe(appFont);

      await openOverEntry(page, 'pages/exam/question', { knowledgeId: 3 });
      const view = questionPage(page);
      await expect(view.progress).toHaveText(/^1\/\d+$/);
      await view.option(0, 'A').click();
      await expect(view.progress).toHaveText(/^2\/\d+$/);
      // The swiper slides to the next question for half a second.
      await shoot(page, testInfo, 'question', 800);
      expect((await layout(page)).strays).toEqual([]);
      await view.openSheet();
      await view.root.locator('.answer-sheet__submit').click();
      await page.locator('uni-modal').last().waitFor({ state: 'visible' });
      expect(await fontOf(page, 'uni-modal .uni-modal__bd')).toBe(appFont);
      expect(await fontOf(page, 'uni-modal .uni-modal__btn')).toBe(appFont);
      await pressDialogButton(page, '确定提交');
      await waitForRoute(page, 'pages/exam/report');
      await page.locator('.accuracy-ring__number').waitFor();
      expect(await fontOf(page, 'uni-page-head .uni-page-head__title')).toBe(appFont);
      // The ring's figure rolls for up to 1.6 s.
      await shoot(page, testInfo, 'report', 1800);
      expect((await layout(page)).strays).toEqual([]);

      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}

test('a wide window shows the phone layout at phone size, centred, instead of scaling it up', async ({ page }) => {
  const sizes = async () => {
    await page.locator('.cc-tabbar').waitFor();
    return page.evaluate(() => {
      const bar = document.querySelector('.cc-tabbar') as HTMLElement;
      const label = document.querySelector('.cc-tabbar__text') as HTMLElement;
      return { bar: bar.getBoundingClientRect().height, label: getComputedStyle(label).fontSize };
    });
  };

  await page.setViewportSize(PHONE);
  await openRoute(page, ENTRY_ROUTE);
  const phone = await sizes();

  await page.setViewportSize(TABLET);
  await page.reload();
  const tablet = await sizes();
  expect(tablet).toEqual(phone);
  const wide = await layout(page);
  expectCentredColumn(wide);
  expect(wide.column.width).toBeLessThan(TABLET.width);
  expect(wide.strays).toEqual([]);
});
