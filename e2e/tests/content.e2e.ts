// Roads of the content pages: news and teachers read by a visitor, personal messages with an
// attachment and the read state, a study question answered by a teacher with a follow-up, and the
// privacy policy opened from the login sheet.
import type { APIRequestContext, Page } from '@playwright/test';
import { authorised, openOverEntry } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn, type Session } from '../support/login';
import { ENTRY_ROUTE, lastToast, openRoute, pageTitle, waitForRoute } from '../support/uni';

const VIP_PHONE = '19900000001';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

const top = (page: Page) => page.locator('uni-page').last();
const shortcut = (page: Page, label: string) => page.locator('.index-tab__shortcut', { hasText: label });
const badgeOf = (page: Page, label: string) => shortcut(page, label).locator('.index-tab__badge');

async function expectToast(page: Page, text: string) {
  await expect.poll(async () => (await lastToast(page)).text).toBe(text);
}

/** Logs in a given phone (a demo account) through the test route, stored as the app keeps it. */
async function logInPhone(page: Page, request: APIRequestContext, phone: string): Promise<Session> {
  const session = (await (await request.post('/mp/test/session', { data: { phone } })).json()).data as Session;
  await openRoute(page, ENTRY_ROUTE);
  await page.evaluate(({ token, refreshToken, expiresAt, userInfo }) => {
    localStorage.setItem(
      'user',
      JSON.stringify({ userInfo: { ...userInfo, token, refreshToken, tokenExpiresAt: expiresAt } }),
    );
  }, session);
  await page.waitForLoadState('networkidle');
  return session;
}

async function newsViews(request: APIRequestContext, id: number): Promise<number> {
  // The list does not count a view; only the detail does.
  const records = (await (await request.get('/mp/news', { params: { page: 1 } })).json()).data.records as {
    id: number;
    pv: number;
  }[];
  return records.find((item) => item.id === id)?.pv ?? -1;
}

test('a visitor reads a news item from the home shortcut (its views grow) and a teacher profile', async ({
  page,
  request,
  errors,
}) => {
  await openRoute(page, ENTRY_ROUTE);
  await shortcut(page, '时政资讯').click();
  await waitForRoute(page, 'pages/news/index');
  await expect.poll(() => pageTitle(page)).toBe('时政资讯');
  const first = top(page).locator('.news-card').first();
  await expect(first.locator('.news-card__top')).toHaveText('置顶');
  await expect(top(page).locator('.news-card')).toHaveCount(10);

  const firstId = (
    (await (await request.get('/mp/news', { params: { page: 1 } })).json()).data.records[0] as { id: number }
  ).id;
  const before = await newsViews(request, firstId);
  const title = (await first.locator('.news-card__title').innerText()).replace(/^置顶\s*/, '');
  await first.click();
  await waitForRoute(page, 'pages/news/info');
  await expect(top(page).locator('.news-info__title')).toHaveText(title);
  await expect(top(page).locator('.news-info__meta')).toContainText(`浏览 ${before + 1}`);
  await expect(top(page).locator('.news-info__content')).not.toBeEmpty();
  expect(await newsViews(request, firstId)).toBe(before + 1);

  await page.goBack();
  await waitForRoute(page, 'pages/news/index');
  await page.goBack();
  await waitForRoute(page, ENTRY_ROUTE);
  await shortcut(page, '师资介绍').click();
  await waitForRoute(page, 'pages/teacher/index');
  await expect(top(page).locator('.teacher-card')).toHaveCount(8);
  await top(page).locator('.teacher-card', { hasText: '王静怡' }).click();
  await waitForRoute(page, 'pages/teacher/info');
  await expect.poll(() => pageTitle(page)).toBe('王静怡');
  await expect(top(page).locator('.teacher-info__content')).not.toBeEmpty();
  expect(errors).toEqual([]);
});

test('the 时政资讯 badge of a logged-in user clears once the news are read', async ({ page, request, errors }) => {
  await logIn(page, request);
  await openRoute(page, ENTRY_ROUTE);
  await expect(badgeOf(page, '时政资讯')).toHaveText('33');
  await shortcut(page, '时政资讯').click();
  await waitForRoute(page, 'pages/news/index');
  await page.goBack();
  await waitForRoute(page, ENTRY_ROUTE);
  await expect(badgeOf(page, '时政资讯')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a user reads a message, downloads its PDF, and 全部已读 clears the 我的消息 badge', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, ENTRY_ROUTE);
  // A new student has the six messages to every student, none opened yet.
  await expect(badgeOf(page, '我的消息')).toHaveText('6');
  await shortcut(page, '我的消息').click();
  await waitForRoute(page, 'pages/my-message/index');
  const cards = top(page).locator('.message-card');
  await expect(cards).toHaveCount(6);
  await expect(top(page).locator('.message-card__dot')).toHaveCount(6);

  const card = cards.filter({ hasText: '行测冲刺班课程安排已发布' });
  await card.click();
  await waitForRoute(page, 'pages/my-message/detail');
  await expect(top(page).locator('.message-detail__title')).toHaveText('行测冲刺班课程安排已发布');
  const file = top(page).locator('.message-detail__file', { hasText: '行测冲刺班课程安排.pdf' });
  await expect(file).toContainText('下载');
  const [tab] = await Promise.all([page.context().waitForEvent('page'), file.click()]);
  await expectToast(page, '下载成功');
  // The tab opened by the tap shows the downloaded file.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();

  await page.goBack();
  await waitForRoute(page, 'pages/my-message/index');
  await expect(top(page).locator('.message-card--read')).toHaveText(/行测冲刺班课程安排已发布/);
  await expect(top(page).locator('.message-card__dot')).toHaveCount(5);
  await top(page).locator('.message-list__read-all').click();
  await expectToast(page, '已全部标为已读');
  await expect(top(page).locator('.message-card__dot')).toHaveCount(0);

  // The shell does not refresh its tab when a page above it closes, so the home is opened afresh.
  await openRoute(page, ENTRY_ROUTE);
  await expect(shortcut(page, '我的消息')).toBeVisible();
  await expect(badgeOf(page, '我的消息')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Keeps the first entry of the picker behind `trigger`. */
async function pickFirst(page: Page, trigger: ReturnType<Page['locator']>) {
  await trigger.click();
  const confirm = page.locator('.uni-picker-action-confirm').last();
  await confirm.waitFor({ state: 'visible' });
  await page.waitForTimeout(300); // the sheet slides in; a confirm before it rests is lost
  await confirm.click();
}

test('a VIP asks a study question with two pictures, gets a teacher reply, expands it and follows up', async ({
  page,
  request,
  errors,
}) => {
  const session = await logInPhone(page, request, VIP_PHONE);
  await openOverEntry(page, 'pages/me/qa/index', {});
  const form = top(page);
  await pickFirst(page, form.locator('.qa__row', { hasText: '所属课程' }));
  await expect(form.locator('.qa__choice--course')).not.toHaveText('请选择');
  await pickFirst(page, form.locator('.qa__row', { hasText: '问题类型' }));
  await expect(form.locator('.qa__choice--type')).toHaveText('行测');
  const question = `资料分析第${Date.now() % 100000}题的增长率怎么估算？`;
  await form.locator('.qa__content textarea').fill(question);

  const chooser = page.waitForEvent('filechooser');
  await form.locator('.qa__add').click();
  await (await chooser).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: PNG },
    { name: 'two.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(form.locator('.qa__picture')).toHaveCount(2);
  await form.locator('.qa__submit').click();
  await expectToast(page, '提交成功');
  await expect(form.locator('.qa__picture')).toHaveCount(0);

  await form.locator('.qa__link').click();
  await waitForRoute(page, 'pages/me/my-feedback');
  await expect.poll(() => pageTitle(page)).toBe('我的答疑');
  const record = top(page).locator('.record').filter({ hasText: question });
  await expect(record.locator('.record__picture')).toHaveCount(2);
  await expect(record.locator('.record__no-reply')).toHaveText('暂无回复');

  // A teacher answers from the school's side.
  const list = await request.get('/mp/user/feedback/list', {
    params: { type: 2, pageNum: 1, pageSize: 10 },
    headers: authorised(session),
  });
  const id = ((await list.json()).data as { id: number; content: string }[]).find((r) => r.content === question)?.id;
  expect(id).toBeGreaterThan(0);
  const answer = `增长率可以用“百分点估算法”：${'先看基期与现期的差值，再除以基期，'.repeat(8)}最后比较选项。`;
  const replied = await request.post('/mp/test/feedback/reply', { data: { id, replyContent: `<p>${answer}</p>` } });
  expect((await replied.json()).code).toBe(1);

  await page.reload();
  await waitForRoute(page, 'pages/me/my-feedback');
  const answered = top(page).locator('.record').filter({ hasText: question });
  await expect(answered.locator('.record__reply-body--collapsed')).toHaveCount(1);
  await answered.locator('.record__toggle').click();
  await expect(answered.locator('.record__toggle')).toHaveText('收起');
  await expect(answered.locator('.record__reply-body--collapsed')).toHaveCount(0);
  await expect(answered.locator('.record__reply-body')).toContainText('最后比较选项');

  await answered.locator('.record__action').click();
  const dialog = top(page).locator('.follow-dialog');
  await dialog.locator('textarea').fill('那两期增长率相近时怎么比较？');
  await dialog.locator('.follow-dialog__button', { hasText: '提交' }).click();
  await expectToast(page, '提交成功');
  await expect(dialog).toHaveCount(0);
  await expect(answered.locator('.record__follow-bar')).toHaveText('查看追评 (1)');
  await answered.locator('.record__follow-bar').click();
  await expect(answered.locator('.follow-up__content')).toHaveText('那两期增长率相近时怎么比较？');
  expect(errors).toEqual([]);
});

test('a student who is not a VIP cannot post a study question and meets no failed load', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openOverEntry(page, 'pages/me/qa/index', {});
  const form = top(page);
  await expect(form.locator('.qa__group').first()).toBeVisible();
  await pickFirst(page, form.locator('.qa__row', { hasText: '所属课程' }));
  await pickFirst(page, form.locator('.qa__row', { hasText: '问题类型' }));
  await form.locator('.qa__content textarea').fill('申论大作文怎么立意？');
  await form.locator('.qa__submit').click();
  await expectToast(page, '意见反馈与学习答疑仅对VIP学员开放');
  await expect(form.locator('.qa__content textarea')).toHaveValue('申论大作文怎么立意？');

  await form.locator('.qa__link').click();
  await waitForRoute(page, 'pages/me/my-feedback');
  await expect(top(page).locator('.empty-state__text')).toHaveText('暂无反馈记录');
  // The refused send is logged as the page logs every failed send; nothing else went wrong.
  expect(errors.filter((line) => !line.includes('提交失败:'))).toEqual([]);
});

test('the privacy policy opened from the login sheet shows its title and its text', async ({ page, errors }) => {
  await openRoute(page, ENTRY_ROUTE);
  await shortcut(page, '我的任务').click();
  await page.locator('.bottom-login__link', { hasText: '隐私政策' }).click();
  await waitForRoute(page, 'pages/article/single');
  await expect.poll(() => pageTitle(page)).toBe('隐私政策');
  const text = top(page).locator('.article-page__content');
  await expect(text).toContainText('Qorvan在线课堂教育科技有限公司');
  await expect(text).toContainText('我们收集的个人信息');
  expect(errors).toEqual([]);
});
