// Helpers for the practice roads: opening the question page on top of the entry page (so that its
// back control has somewhere to go), and the page's controls.
import type { Locator, Page } from '@playwright/test';
import type { Session } from './login';
import { ENTRY_ROUTE, openRoute, waitForRoute } from './uni';

/**
 * Opens `route` as a page pushed over the entry page, as a tap inside the app would, so that going
 * back returns to the entry page instead of finding no page below.
 */
export async function openOverEntry(page: Page, route: string, query: Record<string, string | number>) {
  await openRoute(page, ENTRY_ROUTE);
  await page.waitForLoadState('networkidle');
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  await page.evaluate((url) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): unknown } } } };
    };
    root.__vue_app__.config.globalProperties.$router.push(url);
  }, `/${route}?${search}`);
  await waitForRoute(page, route);
}

export function authorised(session: Session) {
  return { Authorization: `Bearer ${session.token}` };
}

export const questionPage = (page: Page) => {
  const root = page.locator('uni-page').last();
  return {
    root,
    progress: root.locator('.question-page__progress'),
    time: root.locator('.question-page__time'),
    title: root.locator('.question-page__title'),
    card: (index: number) => root.locator(`.question-card[data-index="${index}"]`),
    option: (index: number, text: string): Locator =>
      root.locator(`.question-card[data-index="${index}"] .question-card__option`, { hasText: text }),
    cells: root.locator('.answer-sheet__cell'),
    openSheet: () => root.locator('.question-page__tool--sheet').click(),
    back: () => root.locator('.question-page__back').click(),
    submit: () => root.locator('.question-page__submit').click(),
  };
};

/** The answer-sheet state of every cell: 0 open, 1 answered, 2 right, 3 wrong. */
export async function cellStates(page: Page): Promise<number[]> {
  const cells = questionPage(page).cells;
  await cells.first().waitFor();
  return (await cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-state')))).map(Number);
}

/** Leaves the answer sheet open at cell `number` (1-based) and waits until the page shows it. */
export async function jumpWithSheet(page: Page, number: number, total: number) {
  const view = questionPage(page);
  await view.openSheet();
  await view.cells.nth(number - 1).click();
  await view.progress.filter({ hasText: `${number}/${total}` }).waitFor();
}

/** Presses the dialog button whose whole text is `text` ("保存" beside "不保存"). */
export async function pressDialogButton(page: Page, text: string) {
  const modal = page.locator('uni-modal').last();
  await modal.waitFor({ state: 'visible' });
  await modal.locator('.uni-modal__btn').getByText(text, { exact: true }).click();
}
