// The purchase road from the mall: browsing as a visitor, logging in from a course's sheet,
// favourites, buying with an option up to the order page, enrolling in a free course, and the
// courses one owns listed with their hours and validity.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { codesSentTo, freshPhone, logIn, nextCodeFor, type Session } from '../support/login';
import { answerModal, ENTRY_ROUTE, lastToast, openRoute, type ToastSeen, waitForRoute } from '../support/uni';

const DETAIL_ROUTE = 'pages/course/detail';
const ORDER_ROUTE = 'pages/order/order-info';
const MY_COURSE_ROUTE = 'pages/my-course/index';

async function expectToast(page: Page, text: string, icon?: ToastSeen['icon']) {
  await expect
    .poll(async () => {
      const toast = await lastToast(page);
      return icon ? toast : toast.text;
    })
    .toEqual(icon ? { text, icon } : text);
}

/** Every reply of our server that says "not authorised", by status or by envelope. */
function watchUnauthorised(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/mp/')) return;
    if (response.status() === 401) seen.push(response.url());
    const body = await response.json().catch(() => null);
    if (body && body.code === 401) seen.push(response.url());
  });
  return seen;
}

const mallTab = (page: Page) => page.locator('.main-shell__tab--1');
const cardNamed = (page: Page, name: string) => mallTab(page).locator('.course-card', { hasText: name });
const detail = (page: Page) => page.locator('.course-detail').last();

async function openMall(page: Page) {
  await openRoute(page, ENTRY_ROUTE, { tab: 1 });
  await expect(mallTab(page).locator('.course-card').first()).toBeVisible();
}

async function openCourse(page: Page, name: string) {
  await cardNamed(page, name).click();
  await waitForRoute(page, DETAIL_ROUTE);
  await expect(detail(page).locator('.course-detail__name')).toHaveText(name);
}

async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('user'));
  return (JSON.parse(raw ?? '{}') as { userInfo?: { token?: string } }).userInfo?.token ?? '';
}

async function orderById(request: APIRequestContext, token: string, id: string) {
  const reply = await request.get(`/mp/order/byid/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()).data as { amount: number; status: number; courseName: string; remark: string };
}

/** Buys the option sheet's current choice and answers the new order's id from the order page's address. */
async function confirmSheet(page: Page): Promise<string> {
  await page.locator('.course-sheet__confirm').click();
  await waitForRoute(page, ORDER_ROUTE);
  const orderId = new URL(page.url()).searchParams.get('orderId') ?? '';
  expect(orderId).toMatch(/^\d+$/);
  return orderId;
}

test('a visitor browses the mall: chips, cards with prices, a literal search; nothing asks for a login', async ({
  page,
  errors,
}) => {
  const unauthorised = watchUnauthorised(page);
  await openMall(page);
  const chips = mallTab(page).locator('.mall-tab__chip');
  await expect(chips.first()).toHaveText('全部');
  expect(await chips.count()).toBeGreaterThan(1);
  await expect(mallTab(page).locator('.mall-tab__chip--chosen')).toHaveText('全部');

  const recorded = cardNamed(page, '公务员行测系统精讲班');
  await expect(recorded.locator('.course-card__amount')).toHaveText('¥399.00');
  await expect(recorded.locator('.course-card__discount')).toHaveText('立减200.00');
  await expect(recorded.locator('.course-card__action')).toHaveText('立即购买');
  const free = cardNamed(page, '申论写作入门');
  await expect(free.locator('.course-card__free')).toHaveText('免费');
  await expect(free.locator('.course-card__amount')).toHaveCount(0);
  await expect(free.locator('.course-card__action')).toHaveText('免费学习');

  // "%" is a letter of the name, not a wildcard. The search key follows the typing at once, inside
  // the field's input throttle: the search must still take the text in the field.
  const search = mallTab(page).locator('.mall-tab__input input');
  await search.fill('申论');
  await search.fill('90%');
  await search.press('Enter');
  await expect(mallTab(page).locator('.course-card')).toHaveCount(1);
  await expect(mallTab(page).locator('.course-card__title')).toHaveText('结构化面试90%通关班');
  await search.fill('没有这样的课');
  await search.press('Enter');
  await expect(mallTab(page).locator('.mall-tab__empty')).toHaveText('暂无相关课程');

  // A chip empties the search field and lists its category.
  await chips.nth(1).click();
  await expect(mallTab(page).locator('.mall-tab__chip--chosen')).toHaveText((await chips.nth(1).innerText()).trim());
  await expect(search).toHaveValue('');
  await expect(mallTab(page).locator('.course-card').first()).toBeVisible();

  await chips.first().click();
  await openCourse(page, '事业单位职测专项');
  await expect(detail(page).locator('.course-detail__price')).toHaveText('¥99.00');
  await expect(detail(page).locator('.course-detail__main')).toHaveText('立即购买');
  expect(unauthorised).toEqual([]);
  expect(errors).toEqual([]);
});

test('log in from the sheet of a course, favour it for good, and buy it with a surcharge option', async ({
  page,
  request,
  errors,
}) => {
  test.setTimeout(90_000);
  const phone = freshPhone();
  await openMall(page);
  await openCourse(page, '公务员行测系统精讲班');

  // A visitor's favourite tap asks for a login and sends nothing.
  await detail(page).locator('.course-detail__action--fav').click();
  await expect(page.locator('.bottom-login')).toBeVisible();
  await page.locator('.bottom-login').getByText('验证码登录').click();
  await waitForRoute(page, 'pages/login/code');
  await page.locator('.login-field__input--phone input').fill(phone);
  const before = codesSentTo(phone);
  await page.locator('.code-button').click();
  await page.locator('.login-field__input--code input').fill(await nextCodeFor(phone, before));
  const reloaded = page.waitForResponse((response) => response.url().includes('/mp/course/detail/4'));
  await page.locator('.login-actions__submit').click();
  await waitForRoute(page, DETAIL_ROUTE);
  // The detail is asked again with the login, so its marks are the user's.
  expect((await reloaded).request().headers().authorization).toMatch(/^Bearer /);
  await page.locator('.bottom-login__mask').click();
  await expect(page.locator('.bottom-login')).toHaveCount(0);

  const fav = detail(page).locator('.course-detail__action--fav');
  await expect(fav).toHaveText('收藏');
  await fav.click();
  await expectToast(page, '收藏成功', 'success');
  await expect(fav).toHaveText('已收藏');
  await page.reload();
  await expect(detail(page).locator('.course-detail__action--fav')).toHaveText('已收藏');

  await detail(page).locator('.course-detail__main').click();
  const sheet = page.locator('.course-sheet');
  await expect(sheet).toContainText('已选：标准班、电子讲义');
  await expect(sheet.locator('.course-sheet__price')).toHaveText('¥399.00');
  // A hidden option cannot be chosen.
  await sheet.locator('.course-sheet__option', { hasText: '全程班' }).click();
  await expect(sheet).toContainText('已选：标准班、电子讲义');
  await sheet.locator('.course-sheet__option', { hasText: '冲刺班' }).click();
  await sheet.locator('.course-sheet__option', { hasText: '纸质教材' }).click();
  await expect(sheet.locator('.course-sheet__price')).toHaveText('¥659.00');
  const orderId = await confirmSheet(page);

  const token = await storedToken(page);
  const order = await orderById(request, token, orderId);
  expect(order).toMatchObject({
    amount: 659,
    status: 1,
    courseName: '公务员行测系统精讲班',
    remark: '冲刺班*纸质教材',
  });

  // Paid through the sandbox's payment app, the course is the user's: the detail offers study.
  const auth = { Authorization: `Bearer ${token}` };
  const params = (await (await request.post(`/mp/order/pay/${orderId}`, { headers: auth })).json()).data;
  expect((await (await request.post('/mp/order/sandbox/pay', { data: params })).json()).code).toBe(1);
  await openRoute(page, DETAIL_ROUTE, { id: 4 });
  await expect(detail(page).locator('.course-detail__main')).toHaveText('去学习');
  await detail(page).locator('.course-detail__main').click();
  await waitForRoute(page, MY_COURSE_ROUTE);
  await expect(page.locator('.my-course', { hasText: '公务员行测系统精讲班' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a course whose name holds "%" reaches the order page with its name intact', async ({ page, request, errors }) => {
  await logIn(page, request);
  await openMall(page);
  await openCourse(page, '结构化面试90%通关班');
  await detail(page).locator('.course-detail__main').click();
  const orderId = await confirmSheet(page);
  // The order page shows the title its query brought (the order's own name only without one).
  await expect(page.locator('.order-info__title')).toHaveText('结构化面试90%通关班');
  const order = await orderById(request, await storedToken(page), orderId);
  expect([order.courseName, order.amount]).toEqual(['结构化面试90%通关班', 699]);
  expect(errors).toEqual([]);
});

test('去学习 enrols in a free course, and my courses lists it', async ({ page, request, errors }) => {
  await logIn(page, request);
  await openMall(page);
  await openCourse(page, '言语理解高分突破');
  const main = detail(page).locator('.course-detail__main');
  await expect(main).toHaveText('去学习');
  await main.click();
  await waitForRoute(page, MY_COURSE_ROUTE);
  await expect(page.locator('.my-course', { hasText: '言语理解高分突破' })).toBeVisible();
  await expect(page.locator('.my-courses__tab--active')).toHaveText('录播课程');
  expect(errors).toEqual([]);
});

test('my courses show a granted one-to-one course with its hours, and an expired course that will not open', async ({
  page,
  request,
  errors,
}) => {
  const session: Session = await logIn(page, request);
  const phone = String(session.userInfo.phone);
  for (const grant of [
    { phone, courseId: 12, hours: 6 },
    { phone, courseId: 6, purchaseTime: '2020-01-01 09:00:00' },
  ]) {
    const reply = await request.post('/mp/test/course/grant', { data: grant });
    expect((await reply.json()).code).toBe(1);
  }
  await openRoute(page, MY_COURSE_ROUTE);

  const expired = page.locator('.my-course', { hasText: '事业单位职测专项' });
  await expect(expired.locator('.my-course__valid')).toHaveText('有效期至：2020-06-29(已过期)');
  await expired.click();
  await expectToast(page, '该课程已过期');

  await page.locator('.my-courses__tab', { hasText: '一对一课程' }).click();
  const coached = page.locator('.my-course', { hasText: '一对一面试辅导' });
  await expect(coached.locator('.my-course__hours')).toContainText('总课时：6课时');
  await expect(coached.locator('.my-course__left')).toHaveText('剩余：6课时');
  await coached.click();
  await expect(page.locator('uni-modal').last()).toContainText('该课程为一对一课程，是否前往预约老师？');
  await answerModal(page, '取消');
  await expect(page.locator('uni-modal')).toBeHidden();
  expect(errors).toEqual([]);
});
