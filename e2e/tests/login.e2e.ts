import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { codesSentTo, freshPhone, nextCodeFor, storedUserInfo } from '../support/login';
import { ENTRY_ROUTE, lastToast, openRoute, routeOf, type ToastSeen, waitForRoute } from '../support/uni';

const RESEND_INTERVAL_MS = 60_000;

function field(page: Page, name: string) {
  return page.locator(`.login-field__input--${name} input`);
}

async function fill(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/** Waits for the toast to read `text`; with `icon`, also for its icon. */
async function expectToast(page: Page, text: string, icon?: ToastSeen['icon']) {
  const seen = async () => {
    const toast = await lastToast(page);
    return icon ? toast : toast.text;
  };
  await expect.poll(seen).toEqual(icon ? { text, icon } : text);
}

const submit = (page: Page) => page.locator('.login-actions__submit').click();

/** Taps "获取验证码" and answers the code the server sent, after its "验证码已发送" toast. */
async function requestCode(page: Page, phone: string): Promise<string> {
  const before = codesSentTo(phone);
  await page.locator('.code-button').click();
  await expectToast(page, '验证码已发送', 'success');
  return nextCodeFor(phone, before);
}

/** The home tab offers the login sheet when a logged-out user taps a shortcut that needs a login. */
async function openLoginSheet(page: Page) {
  await openRoute(page, ENTRY_ROUTE);
  await page.getByText('我的消息').first().click();
  await expect(page.locator('.bottom-login')).toBeVisible();
}

test('register by SMS code, set a password through recovery, then log in by password', async ({ page, errors }) => {
  test.setTimeout(150_000);
  const phone = freshPhone();

  await openLoginSheet(page);
  await page.locator('.bottom-login').getByText('验证码登录').click();
  await waitForRoute(page, 'pages/login/code');
  await fill(page, { phone });
  const firstCodeAt = Date.now();
  await fill(page, { code: await requestCode(page, phone) });
  await expect(page.locator('.code-button')).toHaveText(/^5[89]s重新获取$/);
  await submit(page);
  await expectToast(page, '登录成功', 'success');
  await waitForRoute(page, ENTRY_ROUTE);
  // The sheet heard of the login while its link was followed, and its host took it away.
  await expect(page.locator('.bottom-login')).toHaveCount(0);
  await expect.poll(async () => (await storedUserInfo(page))?.phone).toBe(phone);
  const registered = await storedUserInfo(page);
  expect(registered?.id).toBeGreaterThan(0);

  await page.reload();
  await page.locator('uni-page').first().waitFor();
  expect((await storedUserInfo(page))?.token).toBe(registered?.token);

  // Log out, then recover: the server takes a second code for this phone only after a minute.
  await page.evaluate(() => localStorage.clear());
  await openLoginSheet(page);
  await page.getByText('一键登录').click();
  await expectToast(page, '请先阅读并同意协议', 'none');
  await page.locator('.bottom-login__tick').click();
  await page.getByText('一键登录').click();
  await waitForRoute(page, 'pages/login/password');
  await page.getByText('忘记密码').click();
  await waitForRoute(page, 'pages/login/forgot');
  await fill(page, { phone });
  await page.waitForTimeout(Math.max(0, firstCodeAt + RESEND_INTERVAL_MS + 1500 - Date.now()));
  await fill(page, { code: await requestCode(page, phone), password: 'abc123', repeat: 'abc123' });
  await submit(page);
  await expectToast(page, '密码修改成功', 'success');
  await waitForRoute(page, 'pages/login/password');

  await fill(page, { phone, password: 'abc123' });
  await submit(page);
  await expectToast(page, '登录成功', 'success');
  await waitForRoute(page, ENTRY_ROUTE);
  await expect.poll(async () => (await storedUserInfo(page))?.id).toBe(registered?.id);

  await page.reload();
  await page.locator('uni-page').first().waitFor();
  const restored = await storedUserInfo(page);
  expect(restored).toMatchObject({ id: registered?.id, phone });
  expect(restored?.token).not.toBe(registered?.token);
  expect(errors).toEqual([]);
});

const WRONG_INPUTS: { name: string; route: string; values: Record<string, string>; toast: string }[] = [
  {
    name: 'a number beginning with 12',
    route: 'pages/login/password',
    values: { phone: '12800138000', password: 'abc123' },
    toast: '手机号格式不正确',
  },
  {
    name: 'a 5-character password',
    route: 'pages/login/password',
    values: { phone: '13800138000', password: 'abc12' },
    toast: '密码6~20位，包含字母和数字',
  },
  {
    name: 'a mismatched repeat',
    route: 'pages/login/forgot',
    values: { phone: '13800138000', code: '123456', password: 'abc123', repeat: 'abc124' },
    toast: '两次密码不一致',
  },
  {
    name: 'a 10-digit number',
    route: 'pages/login/code',
    values: { phone: '1380013800', code: '123456' },
    toast: '手机号格式不正确',
  },
];

for (const { name, route, values, toast } of WRONG_INPUTS) {
  test(`${route} refuses ${name} without asking the server`, async ({ page, errors }) => {
    await openRoute(page, route);
    await fill(page, values);
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mp/login/')) calls.push(request.url());
    });
    await submit(page);
    await expectToast(page, toast, 'none');
    expect(calls).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('the back button of a login page opened on its own leads to the home page', async ({ page, errors }) => {
  for (const route of ['pages/login/password', 'pages/login/forgot']) {
    await openRoute(page, route);
    await page.locator('.login-shell__back').click();
    await waitForRoute(page, ENTRY_ROUTE);
  }
  expect(errors).toEqual([]);
});

test('a code login shows the length rule, the server message for a wrong code, and a refused second code', async ({
  page,
}) => {
  const phone = freshPhone();
  await openRoute(page, 'pages/login/code');
  await fill(page, { phone });
  const code = await requestCode(page, phone);

  await fill(page, { code: code.slice(0, 4) });
  await submit(page);
  await expectToast(page, '验证码长度不正确');

  await fill(page, { code: code === '000000' ? '111111' : '000000' });
  await submit(page);
  await expectToast(page, '验证码错误');

  // The recovery page counts down on its own, so only the server stands between a second request.
  await openRoute(page, 'pages/login/forgot');
  await fill(page, { phone });
  await page.locator('.code-button').click();
  await expectToast(page, '获取验证码过于频繁，请稍后再试');
  await expect(page.locator('.code-button')).toHaveText('获取验证码');
});

test('a phone change logs the user out, resets the stores and relaunches at the personal centre', async ({
  page,
  request,
  errors,
}) => {
  const session = (await (await request.post('/mp/test/session', { data: { phone: freshPhone() } })).json()).data;
  await openRoute(page, ENTRY_ROUTE);
  await page.evaluate(
    ({ login }) => {
      const { token, refreshToken, expiresAt, userInfo } = login;
      localStorage.setItem(
        'user',
        JSON.stringify({ userInfo: { ...userInfo, token, refreshToken, tokenExpiresAt: expiresAt } }),
      );
      localStorage.setItem(
        'paper',
        JSON.stringify({
          paperInfo: { paperId: 9, title: '模拟卷', questionIds: [1], userAnswerList: ['A'], rightAnswerList: ['B'] },
        }),
      );
      localStorage.setItem(
        'common',
        JSON.stringify({ commonInfo: { examTypeId: 3, lowAccuracyModules: ['言语理解'] } }),
      );
    },
    { login: session },
  );
  await openRoute(page, 'pages/login/code', { type: 'editPhone' });
  await expect(page.getByText('验证新手机号')).toBeVisible();
  await expect(page.getByText('密码登录')).toHaveCount(0);

  const newPhone = freshPhone();
  await fill(page, { phone: newPhone });
  await fill(page, { code: await requestCode(page, newPhone) });
  await submit(page);
  await expectToast(page, '更换成功', 'success');
  await waitForRoute(page, 'pages/me/index');
  expect(routeOf(page)).toBe('pages/me/index');

  const stored = () =>
    page.evaluate(() => ['user', 'paper', 'common'].map((key) => JSON.parse(localStorage.getItem(key) ?? 'null')));
  await expect.poll(stored).toEqual([
    {
      userInfo: {
        id: 0,
        nickname: '',
        avatar: '',
        openid: '',
        token: '',
        refreshToken: '',
        phone: '',
        userAddrs: '',
        tokenExpiresAt: 0,
      },
    },
    { paperInfo: { paperId: 0, title: '', questionIds: [], userAnswerList: [], rightAnswerList: [] } },
    { commonInfo: { examTypeId: 0, lowAccuracyModules: [] } },
  ]);
  expect(errors).toEqual([]);
});
