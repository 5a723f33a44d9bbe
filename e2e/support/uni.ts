// What the tests need to know of uni's H5 DOM, in one place.
import { expect, type Locator, type Page } from '@playwright/test';

export const ENTRY_ROUTE = 'pages/main/index';

/** The route shown in the address bar ("" at the site root, which is the entry page). */
export function routeOf(page: Page): string {
  const { pathname } = new URL(page.url());
  return pathname.replace(/^\//, '') || ENTRY_ROUTE;
}

export async function openRoute(page: Page, route: string, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  await page.goto(`/${route}${search ? `?${search}` : ''}`);
  await page.locator('uni-page').first().waitFor();
}

export async function waitForRoute(page: Page, route: string) {
  await page.waitForFunction(
    (wanted) => (location.pathname.replace(/^\//, '') || 'pages/main/index') === wanted,
    route,
  );
  await page.locator('uni-page').last().waitFor();
}

/** The system title bar's text, or null on a page that draws its own top bar. */
export async function pageTitle(page: Page): Promise<string | null> {
  const head = page.locator('uni-page-head .uni-page-head__title');
  if ((await head.count()) === 0) return null;
  return (await head.first().innerText()).trim();
}

export type ToastSeen = { text: string; icon: 'none' | 'success' | 'error' };

// uni draws its success tick as an inline SVG without a telling class; its path is the only mark.
export const SUCCESS_TICK_PATH = 'M1.952 18.080';

/** The toast on screen now (waits for one): its text, and which icon it carries, read in one go. */
export async function lastToast(page: Page): Promise<ToastSeen> {
  const toast = page.locator('uni-toast').last();
  await toast.waitFor({ state: 'visible' });
  return toast.evaluate((element, tickPath) => {
    const text = element.querySelector('.uni-simple-toast__text, .uni-toast__content')?.textContent?.trim() ?? '';
    const icon = element.querySelector('.uni-toast__icon');
    if (!icon) return { text, icon: 'none' as const };
    const path = icon.querySelector('path')?.getAttribute('d') ?? '';
    return { text, icon: path.startsWith(tickPath) ? ('success' as const) : ('error' as const) };
  }, SUCCESS_TICK_PATH);
}

/**
 * Waits until the toast on screen reads `text` (with `icon`, when given). uni shows one toast at a
 * time and a new one replaces the old in place, so right after an action the toast of an earlier
 * action may still be up for the rest of its 1.5 s: reading it once races an answer from the server.
 */
export async function expectToast(page: Page, text: string, icon?: ToastSeen['icon']) {
  await expect.poll(() => lastToast(page)).toMatchObject(icon ? { text, icon } : { text });
}

/** Presses the button with this text in the modal dialog on screen. */
export async function answerModal(page: Page, buttonText: string) {
  const modal = page.locator('uni-modal').last();
  await modal.waitFor({ state: 'visible' });
  await modal.locator('.uni-modal__btn', { hasText: buttonText }).click();
}

/** Collects page errors and console errors caused by our own server's origin. */
export function watchErrors(page: Page, origin: string): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const url = msg.location().url;
    // The H5 runtime asks a remote host for a decoration picture; offline that load fails harmlessly.
    if (url && !url.startsWith(origin)) return;
    errors.push(`console: ${msg.text()}`);
  });
  page.on('requestfailed', (req) => {
    const reason = req.failure()?.errorText ?? '';
    // A navigation cancels the loads of the page it leaves; that is the browser's doing, not a fault.
    if (reason === 'net::ERR_ABORTED') return;
    if (req.url().startsWith(origin)) errors.push(`requestfailed: ${req.url()} (${reason})`);
  });
  return errors;
}

/** Waits until the element stays where it is for two looks in a row (a sliding sheet, a snapping column). */
export async function holdsStill(target: Locator) {
  let previous = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const still = now === previous;
        previous = now;
        return still;
      },
      { intervals: [200] },
    )
    .toBe(true);
}

/** Opens the picker behind `trigger`, turns column `column` to `entry` (the first entry when not given), confirms. */
export async function pick(page: Page, trigger: Locator, entries: (string | undefined)[] = [undefined]) {
  await trigger.click();
  const sheet = page.locator('.uni-picker-custom.uni-picker-toggle').last();
  const confirm = sheet.locator('.uni-picker-action-confirm');
  await holdsStill(confirm);
  for (const [column, entry] of entries.entries()) {
    if (!entry) continue;
    const item = sheet
      .locator('uni-picker-view-column')
      .nth(column)
      .locator('.uni-picker-item', { hasText: entry })
      .first();
    await holdsStill(item);
    await item.click();
    // The column snaps to the entry with an animation; confirming before it ends keeps the old value.
    await holdsStill(item);
    await page.waitForTimeout(300);
  }
  await confirm.click();
  await sheet.waitFor({ state: 'hidden' });
}
