// Roads of the operators' content pages, each ending in the student's app: a home banner changed in
// the console shows on the home's next load; a sent message edited there reads anew, and once
// withdrawn it is gone from the student's messages.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  consoleLogIn,
  consoleMessage,
  createStaff,
  DESKTOP,
  openFromMenu,
  phonePage,
  selectOption,
  signInAs,
  staffToken,
} from '../support/console';
import { expect, test } from '../support/fixtures';
import { TINY_PNG } from '../support/files';
import { freshPhone, logIn } from '../support/login';
import { openRoute, waitForRoute } from '../support/uni';

test.use(DESKTOP);

const top = (page: Page) => page.locator('uni-page').last();

interface Banner {
  id: number;
  title: string;
  imgSrc: string;
}

async function homeBanners(request: APIRequestContext, token: string): Promise<Banner[]> {
  const reply = await request.get('/admin/api/ads', {
    params: { slot: 'mp-index-banner', size: 100 },
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()).data.list as Banner[];
}

test("an operator changes a home banner's picture and the student's home shows it on its next load", async ({
  page,
  request,
  browser,
  errors,
}) => {
  const operator = await createStaff(request, 'operator');
  const token = await staffToken(request, operator);
  // The picture-only banner: other roads count the home's banners, and a new picture keeps three.
  const banner = (await homeBanners(request, token)).find((item) => item.title === '备考季') as Banner;
  expect(banner).toBeTruthy();
  const student = await phonePage(browser);
  const uploaded = student.page.locator('.index-tab__banner img[src*="/uploads/"]');
  try {
    await openRoute(student.page, 'pages/main/index');
    await expect(student.page.locator('.index-tab__banners uni-swiper-item')).toHaveCount(3);
    await expect(uploaded).toHaveCount(0);

    await consoleLogIn(page, operator);
    await openFromMenu(page, '轮播与广告', '/operator/ads');
    await page.locator('.ads__filter').click();
    await selectOption(page, '首页轮播图').click();
    const row = page.locator('.ads__table .el-table__row', { hasText: '备考季' });
    await row.locator('.ads__edit').click();
    const dialog = page.locator('.ads__dialog');
    await dialog.locator('.ads__title input').fill('备考季·冬');
    await dialog
      .locator('.picture-upload__file')
      .setInputFiles({ name: 'winter.png', mimeType: 'image/png', buffer: TINY_PNG });
    await expect(consoleMessage(page)).toHaveText('上传成功');
    const picture = dialog.locator('.ads__picture input');
    await expect(picture).toHaveValue(/^\/uploads\/[\w-]+\.png$/);
    const path = await picture.inputValue();
    await dialog.locator('.ads__save').click();
    await expect(consoleMessage(page)).toHaveText('已保存');
    await expect(page.locator('.ads__table .el-table__row', { hasText: '备考季·冬' })).toContainText('展示中');

    await openRoute(student.page, 'pages/main/index');
    await expect(student.page.locator('.index-tab__banners uni-swiper-item')).toHaveCount(3);
    await expect(uploaded).toHaveCount(1);
    expect(new URL((await uploaded.getAttribute('src')) as string).pathname).toBe(path);
  } finally {
    await student.close();
    await request.put(`/admin/api/ads/${banner.id}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { title: banner.title, imgSrc: banner.imgSrc },
    });
  }
  expect(errors).toEqual([]);
});

test('an operator edits a sent message, the student reads the new text, and a withdrawn one is gone', async ({
  page,
  request,
  browser,
  errors,
}) => {
  const phone = freshPhone();
  const student = await phonePage(browser);
  try {
    await logIn(student.page, request, phone);
    await signInAs(page, request, 'operator');
    await openFromMenu(page, '站内消息', '/operator/messages');

    // Sent to two chosen students only (other roads count the messages to every student): each
    // gets a copy of their own.
    const classmate = freshPhone();
    expect((await (await request.post('/mp/test/session', { data: { phone: classmate } })).json()).code).toBe(1);
    const title = `控制台消息${Date.now() % 1_000_000}`;
    await page.locator('.messages__title input').fill(title);
    await page.locator('.messages__phones textarea').fill(`${phone}\n${classmate}`);
    await page.locator('.messages__form .rich-editor__area').fill('周六上课。');
    await page.locator('.messages__send').click();
    await expect(consoleMessage(page)).toHaveText('已发布');
    const copies = page.locator('.messages__table .el-table__row', { hasText: title });
    await expect(copies).toHaveCount(2);
    const row = copies.filter({ hasText: phone });
    await expect(row).toHaveCount(1);

    await row.locator('.messages__edit').click();
    const dialog = page.locator('.messages__dialog');
    await expect(dialog.locator('.rich-editor__area')).toHaveText('周六上课。');
    await dialog.locator('.messages__edit-title input').fill(`${title}（更正）`);
    await dialog.locator('.rich-editor__area').fill('改为周日上课。');
    await dialog.locator('.messages__save').click();
    await expect(consoleMessage(page)).toHaveText('已保存');
    const edited = page.locator('.messages__table .el-table__row', { hasText: `${title}（更正）` });
    await expect(edited).toHaveCount(1);

    await openRoute(student.page, 'pages/my-message/index');
    const card = top(student.page).locator('.message-card', { hasText: `${title}（更正）` });
    await card.click();
    await waitForRoute(student.page, 'pages/my-message/detail');
    await expect(top(student.page).locator('.message-detail__content')).toHaveText('改为周日上课。');
    // The student's opening shows in the console's count.
    await page.reload();
    await expect(edited.locator('td').nth(5)).toHaveText('1');

    await edited.locator('.messages__withdraw').click();
    const confirm = page.locator('.el-message-box');
    await expect(confirm).toContainText('该学员将看不到');
    await confirm.getByRole('button', { name: '撤回' }).click();
    await expect(consoleMessage(page)).toHaveText('已撤回');
    await expect(edited).toHaveCount(0);
    // The classmate's copy stays as it was sent.
    await expect(copies).toHaveCount(1);
    await expect(copies).toContainText(classmate);

    await openRoute(student.page, 'pages/my-message/index');
    await expect(top(student.page).locator('.message-card').first()).toBeVisible();
    await expect(top(student.page).locator('.message-card', { hasText: title })).toHaveCount(0);
  } finally {
    await student.close();
  }
  expect(errors).toEqual([]);
});
