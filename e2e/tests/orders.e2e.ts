import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { logIn, type Session, storedUserInfo } from '../support/login';
import { lastToast, openRoute, routeOf, waitForRoute } from '../support/uni';

const ORDER_PAGE = 'pages/order/order-info';
const RESULT_PAGE = 'pages/order/payment-result';
const ORDERS_PAGE = 'pages/me/order';
const ADDRESS_PAGE = 'pages/me/address';
// Seed course 6: 事业单位职测专项, 99 yuan, no options.
const COURSE = { id: 6, name: '事业单位职测专项', amount: '99.00' };

async function buy(request: APIRequestContext, session: Session, amount = COURSE.amount) {
  const reply = await request.post('/mp/order/buy', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { targetId: COURSE.id, type: 'course', amount },
  });
  return (await reply.json()) as { code: number; msg?: string; data?: { id: number | string; orderNumber: string } };
}

const orderRows = (page: Page) => page.locator('.orders__card');

test('buy a course in the sandbox: the server prices it, the order page reads paid, my orders list it as completed', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  const tampered = await buy(request, session, '0.01');
  expect(tampered.code).not.toBe(1);
  const bought = await buy(request, session);
  expect(bought.code).toBe(1);
  const orderId = String(bought.data?.id);

  // An amount slipped into the address changes nothing: the page shows what the server charges.
  await openRoute(page, ORDER_PAGE, { orderId, title: COURSE.name, amount: '0.01' });
  const bar = page.locator('.order-info__bar');
  await expect(bar).toContainText('应付金额：¥99.00');
  await expect(page.getByText('订单金额：')).toBeVisible();
  await expect(page.locator('.order-info__price').first()).toHaveText('￥99.00');
  await expect(page.getByText('微信支付')).toBeVisible();
  await expect(page.getByText('发票：')).toHaveCount(0);

  await bar.getByText('立即支付').click();
  await waitForRoute(page, RESULT_PAGE);
  await expect(page.getByText('支付成功！')).toBeVisible();
  await expect(page.locator('.payment-result__amount')).toHaveText('¥ 99.00');
  await expect(page.getByText(bought.data?.orderNumber ?? '-')).toBeVisible();

  // Back on the order page, its show reloads the order: paid, no payment bar.
  await page.goBack();
  await waitForRoute(page, ORDER_PAGE);
  await expect(page.getByText('未开发票')).toBeVisible();
  await expect(page.locator('.order-info__bar')).toHaveCount(0);

  await openRoute(page, ORDERS_PAGE);
  await page.locator('.orders__tab', { hasText: '已完成' }).click();
  const row = orderRows(page).filter({ hasText: bought.data?.orderNumber ?? '-' });
  await expect(row).toContainText('已完成');
  await expect(row).toContainText(COURSE.name);
  await expect(row).toContainText('￥99.00');
  await expect(row.getByText('立即支付')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an unpaid order counts down from 15:00; fifteen minutes on it reads 00:00, is cancelled once and shows 已取消', async ({
  page,
  request,
  errors,
}) => {
  await page.clock.install({ time: new Date() });
  const session = await logIn(page, request);
  const bought = await buy(request, session);
  expect(bought.code).toBe(1);
  const orderNumber = bought.data?.orderNumber ?? '-';

  const cancels: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/mp/order/cancel?**', async (route) => {
    cancels.push(new URL(route.request().url()).searchParams.get('orderNumber') ?? '');
    await held;
    await route.continue();
  });

  await openRoute(page, ORDERS_PAGE, { status: 1 });
  const row = orderRows(page).filter({ hasText: orderNumber });
  await expect(row).toContainText('待支付');
  await expect(row.locator('.orders__remaining')).toHaveText(/剩余支付时间：(15:00|14:5\d)/);
  await expect(row.getByText('立即支付')).toBeVisible();

  await page.clock.fastForward('15:00');
  await expect(row.locator('.orders__remaining')).toHaveText('剩余支付时间：00:00');
  await expect(row.getByText('立即支付')).toHaveCount(0);
  await expect.poll(() => cancels).toEqual([orderNumber]);

  release();
  await expect(row).toContainText('已取消');
  await expect(row.getByText('取消订单')).toHaveCount(0);
  await page.clock.fastForward(5000);
  await page.waitForTimeout(500);
  expect(cancels).toEqual([orderNumber]);
  expect(errors).toEqual([]);
});

test('the address form refuses a bad mobile, saves, survives a reload and a token renewal, and reaches the next order', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  await openRoute(page, ADDRESS_PAGE);
  const field = (name: string) => page.locator(`.address__input--${name} input`);
  const values = { name: '王小明', mobile: '12812345678', city: '杭州', address: '西湖区文三路 90% 大厦 8 楼' };
  for (const [name, value] of Object.entries(values)) {
    await field(name).fill(value);
    // uni's input throttles its events; a fill right after another can be dropped.
    await page.waitForTimeout(150);
  }
  const save = page.locator('.address__save');
  await save.click();
  expect((await lastToast(page)).text).toBe('请输入正确的手机号');

  await field('mobile').fill('19912345678');
  await page.waitForTimeout(150);
  const saves: unknown[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/mp/addrs/save') saves.push(sent.postDataJSON());
  });
  await save.click();
  expect(await lastToast(page)).toEqual({ text: '保存成功', icon: 'success' });
  // Shut until the page has left: a second tap in the wait before going back sends nothing.
  await expect(save).toHaveClass(/address__save--locked/);
  await save.click({ force: true });
  await page.waitForTimeout(300);
  expect(saves).toHaveLength(1);
  await expect.poll(async () => (await storedUserInfo(page))?.userAddrs).toBe(values.address);
  await page.waitForTimeout(1500);

  await openRoute(page, ADDRESS_PAGE);
  await page.reload();
  await page.locator('uni-page').first().waitFor();
  await expect(field('mobile')).toHaveValue('19912345678');
  await expect(field('address')).toHaveValue(values.address);

  // An access token that has run out is renewed at the next start; the renewed login keeps the address.
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('user') ?? '{}');
    stored.userInfo.tokenExpiresAt = 1;
    localStorage.setItem('user', JSON.stringify(stored));
  });
  await page.reload();
  await page.locator('uni-page').first().waitFor();
  await expect.poll(async () => (await storedUserInfo(page))?.token).not.toBe(session.token);
  expect((await storedUserInfo(page))?.userAddrs).toBe(values.address);
  await expect(field('city')).toHaveValue('杭州');

  const renewed = await storedUserInfo(page);
  const bought = await buy(request, { ...session, token: String(renewed?.token) });
  expect(bought.code).toBe(1);
  await openRoute(page, ORDER_PAGE, { orderId: String(bought.data?.id), title: COURSE.name });
  const address = page.locator('.order-info__address');
  await expect(address).toContainText(`杭州 ${values.address}`);
  await expect(address).toContainText('王小明');
  await expect(address).toContainText('19912345678');
  expect(routeOf(page)).toBe(ORDER_PAGE);
  expect(errors).toEqual([]);
});
