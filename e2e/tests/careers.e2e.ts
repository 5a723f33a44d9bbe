// The careers roads: an exam's positions searched, paged, opened and marked; the condition filter
// that leads through the position resume; interview scores; the state-owned enterprise matching
// with its application links; the major catalogue.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { answerModal, lastToast, openRoute, pageTitle, waitForRoute } from '../support/uni';

const SEARCH_ROUTE = 'pages/position/index';
const LIST_ROUTE = 'pages/position/position-list';
const INFO_ROUTE = 'pages/position/position-info';
const POSITION_RESUME_ROUTE = 'pages/user/positionResume';
const ENTERPRISE_ROUTE = 'pages/central-enterprise/index';
const RESULTS_ROUTE = 'pages/position/position-preference';

/** The page on top of uni's stack: earlier pages stay in the DOM underneath. */
const top = (page: Page) => page.locator('uni-page').last();

async function holdsStill(target: Locator) {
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
async function pick(page: Page, trigger: Locator, entries: (string | undefined)[] = [undefined]) {
  await trigger.click();
  const sheet = page.locator('.uni-picker-custom.uni-picker-toggle').last();
  const confirm = sheet.locator('.uni-picker-action-confirm');
  await holdsStill(confirm);
  for (const [column, entry] of entries.entries()) {
    if (!entry) continue;
    const item = sheet.locator('uni-picker-view-column').nth(column).locator('.uni-picker-item', { hasText: entry }).first();
    await holdsStill(item);
    await item.click();
    // The column snaps to the entry with an animation; confirming before it ends keeps the old value.
    await holdsStill(item);
    await page.waitForTimeout(300);
  }
  await confirm.click();
  await sheet.waitFor({ state: 'hidden' });
}

async function expectToast(page: Page, text: string) {
  await expect.poll(async () => (await lastToast(page)).text).toBe(text);
}

async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

async function positionTotal(request: APIRequestContext, query: Record<string, string | number>) {
  const reply = await request.get('/mp/exam/pList', {
    params: { provId: 0, provName: '', pageNum: 1, sort: 0, isResume: 2, keywords: '', ...query },
  });
  return (await reply.json()).data.total as number;
}

test('an exam’s positions: page, search "税务", open and favourite one; "条件筛选" leads through the position resume', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, SEARCH_ROUTE);
  const search = top(page);
  await search.locator('.position-search__type', { hasText: /^国考$/ }).click();
  await expect(search.locator('[data-picker="province"]')).toHaveCount(0);
  await expect(search.locator('[data-picker="exam"]')).toContainText('2026年国家公务员考试');

  await search.locator('.position-search__button', { hasText: '全部岗位' }).click();
  await waitForRoute(page, LIST_ROUTE);
  const list = top(page);
  const cards = list.locator('.position-card');
  const total = await positionTotal(request, { examId: 1 });
  await expect(list.locator('.position-list__total')).toHaveText(`共${total}个职位`);
  await expect(cards).toHaveCount(10);
  await scrollToBottom(page);
  await expect(cards).toHaveCount(20);

  // A typed text pages nothing until it is confirmed.
  const input = list.locator('.position-list__input input');
  await input.fill('税务');
  await input.press('Enter');
  const taxTotal = await positionTotal(request, { examId: 1, keywords: '税务' });
  expect(taxTotal).toBeGreaterThan(0);
  await expect(list.locator('.position-list__total')).toHaveText(`共${taxTotal}个职位`);
  await expect(cards).toHaveCount(Math.min(taxTotal, 10));

  const first = cards.first();
  const name = (await first.locator('.position-card__title').innerText()).trim();
  await first.locator('.position-card__title').click();
  await waitForRoute(page, INFO_ROUTE);
  const info = top(page);
  await expect(info.locator('.position-info__name')).toHaveText(name);
  expect(await pageTitle(page)).toBe('职位详情');
  await info.locator('.position-info__button--fav').click();
  await expectToast(page, '收藏成功');
  await expect(info.locator('.position-info__button--fav')).toHaveText('取消收藏');

  // Back at the search page, the filter needs a position resume first.
  await page.goBack();
  await waitForRoute(page, LIST_ROUTE);
  await page.goBack();
  await waitForRoute(page, SEARCH_ROUTE);
  await top(page).locator('.position-search__button', { hasText: '条件筛选' }).click();
  await waitForRoute(page, LIST_ROUTE);
  await answerModal(page, '去完善');
  await waitForRoute(page, POSITION_RESUME_ROUTE);
  expect(new URL(page.url()).searchParams.get('examId')).toBe('1');

  const form = top(page);
  await form.locator('.position-resume__save').click();
  await expectToast(page, '请填写学历');
  await pick(page, form.locator('[data-picker="education"]'), ['本科']);
  await expect(form.locator('[data-picker="education"]')).toContainText('本科');
  await pick(page, form.locator('[data-picker="major"] uni-picker'));
  await expect(form.locator('[data-picker="major"]')).toContainText(' > ');
  await pick(page, form.locator('[data-picker="degree"]'));
  await pick(page, form.locator('[data-picker="political"]'));
  for (const field of ['workExperience', 'baseWorkTimes']) {
    await form.locator(`[data-picker="${field}"]`).click();
    await form.locator('.check-sheet__option').first().click();
    await form.locator('.check-sheet__done').click();
  }
  await form.locator('.position-resume__save').click();
  await expectToast(page, '保存成功');
  await waitForRoute(page, LIST_ROUTE);
  expect(new URL(page.url()).searchParams.get('resume')).toBe('1');
  await expect.poll(() => pageTitle(page)).toBe('条件筛选');
  await expect(top(page).locator('.position-list__total')).toHaveText(/^共\d+个职位$/);
  expect(errors).toEqual([]);
});
