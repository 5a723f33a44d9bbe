// The staff console's side of the browser roads: staff accounts made through the test route, and
// a login typed into the console's own form, on a desktop-sized page.
import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';

export type StaffRole = 'admin' | 'teacher' | 'operator';
export interface StaffAccount {
  loginName: string;
  password: string;
  role: StaffRole;
}

export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
export const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

let serial = 0;

/** A staff account of `role` with a login name no other test uses. */
export async function createStaff(request: APIRequestContext, role: StaffRole): Promise<StaffAccount> {
  serial += 1;
  const worker = process.env.TEST_WORKER_INDEX ?? '0';
  const account = {
    loginName: `${role}.w${worker}.${Date.now() % 1_000_000}.${serial}`,
    password: 'Console2026pass',
    role,
  };
  const reply = await request.post('/mp/test/staff', { data: account });
  expect((await reply.json()).code).toBe(1);
  return account;
}

/** Logs `account` in through the console's login page and waits for its first page. */
export async function consoleLogIn(page: Page, account: StaffAccount) {
  await page.goto('/admin/login');
  await page.locator('.login__name input').fill(account.loginName);
  await page.locator('.login__password input').fill(account.password);
  await page.locator('.login__submit').click();
  await expect(page.locator('.layout__who')).toContainText(account.loginName);
}

/** The staff token of `account`, for asking the server directly. */
export async function staffToken(request: APIRequestContext, account: StaffAccount): Promise<string> {
  const reply = await request.post('/admin/api/login', {
    data: { loginName: account.loginName, password: account.password },
  });
  return (await reply.json()).data.token as string;
}

async function pageOf(browser: Browser, device: typeof PHONE | typeof DESKTOP) {
  const context = await browser.newContext({
    ...device,
    baseURL: process.env.E2E_BASE_URL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { page: await context.newPage(), close: () => context.close() };
}

/** A phone-sized page of its own for the student's side of a road. */
export const phonePage = (browser: Browser) => pageOf(browser, PHONE);

/** A desktop page of its own for the console's side of a road whose test runs on a phone. */
export const desktopPage = (browser: Browser) => pageOf(browser, DESKTOP);

/** The option of an open element-plus select (its list is drawn at the end of the page). */
export const selectOption = (page: Page, text: string) =>
  page.locator('.el-select-dropdown__item:visible', { hasText: text }).first();

/** The success message element-plus shows at the top of the page. */
export const consoleMessage = (page: Page) => page.locator('.el-message').last();

/** A new staff account of `role`, logged in to the console on `page`. */
export async function signInAs(page: Page, request: APIRequestContext, role: StaffRole): Promise<StaffAccount> {
  const account = await createStaff(request, role);
  await consoleLogIn(page, account);
  return account;
}

/** Opens the page the menu names `title` and waits for its address (`path` below /admin). */
export async function openFromMenu(page: Page, title: string, path: string) {
  await page.locator('.layout__menu').getByText(title, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/admin${path}$`));
}
