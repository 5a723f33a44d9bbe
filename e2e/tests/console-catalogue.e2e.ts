// The operators' catalogue road: a course made in the console reaches the app's mall once put on
// sale, with the price the operator typed on its detail page, and leaves the mall when taken off.
import type { Page } from '@playwright/test';
import { consoleMessage, DESKTOP, openFromMenu, phonePage, selectOption, signInAs } from '../support/console';
import { TINY_PNG } from '../support/files';
import { expect, test } from '../support/fixtures';
import { ENTRY_ROUTE, openRoute, waitForRoute } from '../support/uni';

test.use(DESKTOP);

const mallTab = (page: Page) => page.locator('.main-shell__tab--1');

async function searchMall(page: Page, text: string) {
  await openRoute(page, ENTRY_ROUTE, { tab: 1 });
  await expect(mallTab(page).locator('.course-card').first()).toBeVisible();
  const search = mallTab(page).locator('.mall-tab__input input');
  await search.fill(text);
  await search.press('Enter');
}

test('an operator creates a course, the student finds it in the mall at its price, and it leaves when taken off sale', async ({
  page,
  request,
  browser,
  errors,
}) => {
  await signInAs(page, request, 'operator');
  await openFromMenu(page, '课程', '/operator/courses');

  const name = `控制台新课${Date.now() % 1_000_000}申论冲刺`;
  await page.locator('.courses__new').click();
  const dialog = page.locator('.courses__dialog');
  await dialog.locator('.courses__name input').fill(name);
  await dialog.locator('.courses__category').click();
  await selectOption(page, '公务员').click();
  // A price the server reads to the fen; a third decimal is named before anything is sent.
  await dialog.locator('.courses__price input').fill('66.666');
  await dialog.locator('.courses__save').click();
  await expect(consoleMessage(page)).toContainText('最多两位小数');
  await dialog.locator('.courses__price input').fill('66.6');
  await dialog.locator('.rich-editor__area').fill('十天搭好申论答题框架。');
  // Its cover is a picture the operator uploads here.
  await dialog
    .locator('.courses__upload .picture-upload__file')
    .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(consoleMessage(page)).toHaveText('上传成功');
  await expect(dialog.locator('.pictures__preview')).toHaveAttribute('src', /^\/uploads\/[\w-]+\.png$/);
  await dialog.locator('.courses__save').click();
  await expect(consoleMessage(page)).toHaveText('已创建');

  const row = page.locator('.courses__table .el-table__row', { hasText: name });
  await expect(row).toContainText('¥66.6');
  await expect(row).toContainText('已下架');
  await row.locator('.courses__sale').click();
  await expect(consoleMessage(page)).toHaveText('已上架');
  await expect(row).toContainText('已上架');

  const student = await phonePage(browser);
  try {
    await searchMall(student.page, name);
    const card = mallTab(student.page).locator('.course-card', { hasText: name });
    await expect(card.locator('.course-card__amount')).toHaveText('¥66.60');
    await expect(card.locator('.course-card__cover img')).toHaveAttribute('src', /\/uploads\/[\w-]+\.png$/);
    await card.click();
    await waitForRoute(student.page, 'pages/course/detail');
    const detail = student.page.locator('.course-detail').last();
    await expect(detail.locator('.course-detail__name')).toHaveText(name);
    await expect(detail.locator('.course-detail__price')).toHaveText('¥66.60');
    await expect(detail.locator('.course-detail__body')).toContainText('十天搭好申论答题框架。');

    await row.locator('.courses__sale').click();
    await page.locator('.el-message-box__btns .el-button--primary').click();
    await expect(consoleMessage(page)).toHaveText('已下架');
    await expect(row).toContainText('已下架');

    await searchMall(student.page, name);
    await expect(mallTab(student.page).locator('.mall-tab__empty')).toHaveText('暂无相关课程');
  } finally {
    await student.close();
  }
  expect(errors).toEqual([]);
});

/** A moment as the console's pickers and the server read it: Beijing wall-clock text. */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

test('an operator sets up a group-buy campaign the app shows at its group price, then ends it early', async ({
  page,
  request,
  browser,
  errors,
}) => {
  await signInAs(page, request, 'operator');
  await openFromMenu(page, '拼团活动', '/operator/campaigns');

  const name = `控制台拼团${Date.now() % 1_000_000}`;
  await page.locator('.campaigns__new').click();
  const dialog = page.locator('.campaigns__dialog');
  await dialog.locator('.campaigns__name input').fill(name);
  await dialog.locator('.campaigns__course').click();
  await selectOption(page, '医疗卫生基础知识').click();
  // Not below the course's price: named in the form before anything is sent.
  await dialog.locator('.campaigns__price input').fill('359');
  const end = dialog.locator('.campaigns__end-time input');
  await end.fill(beijing(Date.now() + 7 * 86400_000));
  await end.press('Enter');
  await dialog.locator('.campaigns__save').click();
  await expect(consoleMessage(page)).toHaveText('拼团价须低于课程价格 359 元');
  await dialog.locator('.campaigns__price input').fill('259');
  await dialog.locator('.campaigns__save').click();
  await expect(consoleMessage(page)).toHaveText('已创建');

  const row = page.locator('.campaigns__table .el-table__row', { hasText: name });
  await expect(row).toContainText('进行中');
  const id = (await row.locator('td').first().innerText()).trim();
  expect(id).toMatch(/^\d+$/);

  const student = await phonePage(browser);
  try {
    await openRoute(student.page, 'pages/course/group-buy', { id });
    await expect(student.page.locator('.group-buy__title')).toHaveText('医疗卫生基础知识');
    await expect(student.page.locator('.group-buy__price')).toHaveText('259.00');
    await expect(student.page.locator('.group-buy__main')).toHaveText('我要开团');

    await row.locator('.campaigns__end').click();
    await page.locator('.el-message-box__btns .el-button--primary').click();
    await expect(consoleMessage(page)).toHaveText('活动已结束');
    await expect(row).toContainText('已结束');

    await openRoute(student.page, 'pages/course/group-buy', { id });
    await expect(student.page.locator('.group-buy__main')).toHaveText('活动已截止');
  } finally {
    await student.close();
  }
  expect(errors).toEqual([]);
});
