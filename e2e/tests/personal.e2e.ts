import type { Page } from '@playwright/test';
import { authorised, openOverEntry } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { codesSentTo, freshPhone, logIn, nextCodeFor, storedUserInfo } from '../support/login';
import { ENTRY_ROUTE, answerModal, lastToast, openRoute, waitForRoute } from '../support/uni';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

async function expectToast(page: Page, text: string) {
  await expect.poll(async () => (await lastToast(page)).text).toBe(text);
}

const top = (page: Page) => page.locator('uni-page').last();
const meName = (page: Page) => top(page).getByTestId('me-name');

test('a visitor sees the guest card and a quote; a code login from an entry shows the name at once', async ({
  page,
  errors,
}) => {
  const phone = freshPhone();
  await openRoute(page, ENTRY_ROUTE, { tab: 3 });
  await expect(meName(page)).toHaveText('登录/注册');
  await expect(top(page).getByText('点击登录/注册')).toBeVisible();
  await expect(top(page).getByTestId('me-quote')).not.toHaveText('');

  await top(page).locator('[data-entry="orderAll"]').click();
  await waitForRoute(page, 'pages/login/password');
  await top(page).getByText('验证码登录').click();
  await waitForRoute(page, 'pages/login/code');
  await top(page).locator('.login-field__input--phone input').fill(phone);
  const before = codesSentTo(phone);
  await top(page).locator('.code-button').click();
  await top(page)
    .locator('.login-field__input--code input')
    .fill(await nextCodeFor(phone, before));
  await top(page).locator('.login-actions__submit').click();
  await waitForRoute(page, ENTRY_ROUTE);
  // Back on the shell without a switch of tabs: the card follows the login.
  await expect(meName(page)).toHaveText(`学员${phone.slice(-4)}`);
  await expect(top(page).getByText('Qorvan公考学员')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the profile saves a nickname and uploads a PNG avatar served by our server', async ({ page, request }) => {
  await logIn(page, request);
  await openRoute(page, ENTRY_ROUTE, { tab: 3 });
  await top(page).getByTestId('me-user-card').click();
  await waitForRoute(page, 'pages/me/profile');

  const nickname = top(page).locator('[data-testid="profile-nickname"] input');
  await nickname.fill('新的昵称');
  await nickname.blur();
  await top(page).getByTestId('profile-save').click();
  await expectToast(page, '保存成功');

  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('profile-avatar').click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
  await expectToast(page, '头像更新成功');
  const origin = new URL(page.url()).origin;
  // The store reaches storage a moment after the change.
  await expect.poll(async () => String((await storedUserInfo(page))?.avatar)).toMatch(/\/uploads\//);
  const avatar = String((await storedUserInfo(page))?.avatar);
  expect(avatar.startsWith(`${origin}/uploads/`)).toBe(true);
  expect((await request.get(avatar)).headers()['content-type']).toContain('image/png');

  await page.goBack();
  await waitForRoute(page, ENTRY_ROUTE);
  await expect(meName(page)).toHaveText('新的昵称');
  await expect(top(page).locator('.me-card__avatar img, .me-card__avatar div').first()).toBeAttached();
});

test('favourites of a question, a course and a position are listed under their tabs and leave when unmarked', async ({
  page,
  request,
}) => {
  const session = await logIn(page, request);
  await openOverEntry(page, 'pages/exam/question', { ids: '1' });
  await top(page).locator('.question-page__tool--fav').click();
  await expectToast(page, '收藏成功');
  await openOverEntry(page, 'pages/course/detail', { id: 4 });
  await top(page).locator('.course-detail__action--fav').click();
  await expect(top(page).locator('.course-detail__action--fav')).toContainText('已收藏');
  // Positions have no page of their own yet: marked the way the position list will mark them.
  await request.get('/mp/user/fav', {
    params: { targetId: 9, type: 'position', isAdd: 1 },
    headers: authorised(session),
  });

  await openOverEntry(page, 'pages/me/collect', {});
  await expect(top(page).locator('.collect__question')).toHaveCount(1);
  const [position] = (await (await request.get('/mp/user/fav/position', { headers: authorised(session) })).json()).data
    .list;
  await top(page).locator('[data-tab="1"]').click();
  await expect(top(page).locator('.fav-position[data-id="9"]')).toContainText(position.positionName);
  await top(page).locator('[data-tab="2"]').click();
  await expect(top(page).locator('.course-card[data-id="4"]')).toBeVisible();

  await top(page).locator('[data-tab="0"]').click();
  await top(page).locator('.collect__question').click();
  await waitForRoute(page, 'pages/exam/question');
  await top(page).locator('.question-page__tool--fav').click();
  await expectToast(page, '取消收藏成功');
  await openOverEntry(page, 'pages/me/collect', {});
  await expect(top(page).locator('.empty-state')).toBeVisible();
  await expect(top(page).locator('.collect__question')).toHaveCount(0);
});

test('cancelling the account with the SMS code ends the login and frees the phone for a new, empty account', async ({
  page,
  request,
}) => {
  const session = await logIn(page, request);
  const phone = String(session.userInfo.phone);
  await request.get('/mp/user/fav', { params: { targetId: 4, type: '3', isAdd: 1 }, headers: authorised(session) });

  await openOverEntry(page, 'pages/me/cancel-account', {});
  await expect(top(page).getByTestId('cancel-phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  const before = codesSentTo(phone);
  await top(page).getByTestId('cancel-confirm').click();
  await answerModal(page, '确定');
  await top(page)
    .locator('[data-testid="cancel-code"] input')
    .fill(await nextCodeFor(phone, before));
  await top(page).getByTestId('cancel-submit').click();
  await expectToast(page, '注销成功');
  await waitForRoute(page, 'pages/index/index');
  expect((await storedUserInfo(page))?.id).toBe(0);

  const old = await request.get('/mp/user/fav/course', { headers: authorised(session) });
  expect(old.status()).toBe(401);

  const again = (await (await request.post('/mp/test/session', { data: { phone } })).json()).data;
  expect(again.userInfo.id).not.toBe(session.userInfo.id);
  for (const kind of ['question', 'position', 'course']) {
    const list = await request.get(`/mp/user/fav/${kind}`, { headers: authorised(again) });
    expect((await list.json()).data.list).toEqual([]);
  }
  const records = await request.get('/mp/exam/userPaperRecord/list', { headers: authorised(again) });
  expect(JSON.stringify((await records.json()).data)).not.toContain('"paperId"');
});

test('the intake form from an outside link is sent once, however often "提交" is tapped', async ({ page, request }) => {
  await logIn(page, request);
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/mp/user/resume/branchStudent')) sent.push(req.postData() ?? '');
  });
  await openRoute(page, 'pages/me/fill-info', { scene: 'id=12' });
  const form = top(page);
  const type = async (field: string, value: string) => form.locator(`[data-field="${field}"] input`).fill(value);
  /** Opens a picker and keeps its first item. */
  const pickFirst = async (field: string) => {
    await form.locator(`[data-field="${field}"]`).click();
    await page.locator('.uni-picker-action-confirm').last().click();
    await expect(form.locator(`[data-field="${field}"]`)).not.toHaveClass(/fill__value--empty/);
  };
  await type('name', '李雷');
  for (const field of ['course', 'education', 'gender', 'birth', 'graduation', 'isWork', 'isAbroad']) {
    await pickFirst(field);
  }
  await type('major', '法学');
  await type('school', '北京大学');
  await type('certificate', '无');
  await type('serveYear', '无');
  await type('english', '六级480');
  await type('actualAge', '25');
  await type('wantExamRegion', '北京');
  await form.locator('[data-reference="1"]').click();
  await form.locator('[data-obstacle="2"]').click();
  await form.locator('[data-obstacle="4"]').click();

  const submit = form.getByTestId('fill-submit');
  await submit.click();
  await submit.click({ force: true }).catch(() => undefined);
  await expectToast(page, '提交成功');
  await waitForRoute(page, ENTRY_ROUTE);
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toMatchObject({ branchId: 12, obstacle: '2,4', isWork: '1', actualAge: 25 });
});
