// A group of three in the default campaign (seed 74: 3-person groups at 199): the leader opens and
// pays it, a friend who was never logged in joins from the copied link, a third member completes it.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { codesSentTo, freshPhone, logIn, nextCodeFor } from '../support/login';
import { openRoute, waitForRoute, watchErrors } from '../support/uni';

const CAMPAIGN_PAGE = 'pages/course/group-buy';
const ORDER_PAGE = 'pages/order/order-info';
const GROUP_ORDERS_PAGE = 'pages/me/group-order';

/** What the page put on the clipboard: uni copies through a selected textarea or the async API. */
async function recordCopies(page: Page) {
  await page.addInitScript(() => {
    const copies: string[] = [];
    (window as unknown as { __copies: string[] }).__copies = copies;
    const execCommand = document.execCommand.bind(document);
    document.execCommand = (command: string, ...rest: unknown[]) => {
      if (command === 'copy') {
        const active = document.activeElement as HTMLTextAreaElement | null;
        copies.push(active && 'value' in active ? active.value : String(document.getSelection() ?? ''));
      }
      return execCommand(command, ...(rest as [boolean, string]));
    };
    if (navigator.clipboard) {
      navigator.clipboard.writeText = async (text: string) => {
        copies.push(text);
      };
    }
  });
}

const copies = (page: Page) => page.evaluate(() => (window as unknown as { __copies: string[] }).__copies);

async function payOnOrderPage(page: Page) {
  await waitForRoute(page, ORDER_PAGE);
  await expect(page.locator('.order-info__bar')).toContainText('¥199.00');
  await page.locator('.order-info__bar').getByText('立即支付').click();
  // A paid group order goes back to the campaign, which reloads on show.
  await waitForRoute(page, CAMPAIGN_PAGE);
}

const card = (page: Page) => page.locator('.group-buy__card');

async function thirdMemberJoins(request: APIRequestContext, groupOrderId: string) {
  const session = (await (await request.post('/mp/test/session', { data: { phone: freshPhone() } })).json()).data;
  const auth = { Authorization: `Bearer ${session.token}` };
  const bought = await (
    await request.post('/mp/order/buy', {
      headers: auth,
      data: { targetId: 4, type: 'groupCourse', amount: '199.00', marketingActivityId: 74, groupOrderId },
    })
  ).json();
  expect(bought.code).toBe(1);
  const paid = await (
    await request.post('/mp/test/payment/notify', { data: { orderNumber: bought.data.orderNumber } })
  ).json();
  expect(paid.code).toBe(1);
}

test('a leader opens a group, a friend joins from the copied link after logging in, a third member completes it', async ({
  page,
  request,
  browser,
  errors,
}) => {
  test.setTimeout(120_000);
  await recordCopies(page);
  const leader = await logIn(page, request);
  const leaderId = String(leader.userInfo.id);

  // No id: the default campaign.
  await openRoute(page, CAMPAIGN_PAGE);
  await expect(page.locator('.group-buy__title')).toHaveText('公务员行测系统精讲班');
  await expect(page.locator('.bottom-login')).toHaveCount(0);
  await expect(page.locator('.group-buy__price')).toHaveText('199.00');
  await expect(page.locator('.group-buy__timer-value')).toHaveText(/^\d\d:\d\d:\d\d:\d\d$/);
  const ordersAsked: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/mp/order/buy')) ordersAsked.push(r.url());
  });
  await page.locator('.group-buy__main').dblclick();
  await payOnOrderPage(page);
  expect(ordersAsked).toHaveLength(1);

  await expect(card(page)).toContainText('还差 2 人成团');
  const slots = card(page).locator('.group-buy__slot');
  await expect(slots).toHaveCount(3);
  await expect(slots.first()).toContainText('团长');
  await expect(slots.first().locator('img')).toHaveCount(1);
  await expect(page.locator('.group-buy__actions')).toHaveCount(0);

  await card(page).getByText('邀请好友拼团').click();
  await expect.poll(() => copies(page)).toHaveLength(1);
  const link = new URL((await copies(page))[0]);
  expect(link.pathname).toBe(`/${CAMPAIGN_PAGE}`);
  const groupOrderId = link.searchParams.get('orderNumber') ?? '';
  expect(groupOrderId).not.toBe('');
  expect([link.searchParams.get('id'), link.searchParams.get('firstId')]).toEqual(['74', leaderId]);

  // The friend's own browser, never logged in.
  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  const friendErrors = watchErrors(friend, process.env.E2E_BASE_URL ?? '');
  await friend.goto(link.toString());
  await expect(card(friend)).toContainText('还差 2 人成团');
  await expect(friend.locator('.bottom-login')).toHaveCount(0);
  await card(friend).getByText('参加拼团').click();
  await expect(friend.locator('.bottom-login')).toBeVisible();
  await friend.locator('.bottom-login').getByText('验证码登录').click();
  await waitForRoute(friend, 'pages/login/code');
  const phone = freshPhone();
  await friend.locator('.login-field__input--phone input').fill(phone);
  const before = codesSentTo(phone);
  await friend.locator('.code-button').click();
  await friend.locator('.login-field__input--code input').fill(await nextCodeFor(phone, before));
  await friend.locator('.login-actions__submit').click();
  await waitForRoute(friend, CAMPAIGN_PAGE);
  await expect(friend.locator('.bottom-login')).toHaveCount(0);
  // The referral of the link was kept and goes with the friend's order.
  expect(await friend.evaluate(() => localStorage.getItem('distribution_data'))).toContain(leaderId);
  const joined = friend.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/mp/order/buy'));
  await card(friend).getByText('参加拼团').click();
  expect((await joined).postDataJSON()).toMatchObject({ groupOrderId, firstId: leaderId, marketingActivityId: 74 });
  await payOnOrderPage(friend);
  await expect(card(friend)).toContainText('还差 1 人成团');
  await expect(card(friend).locator('.group-buy__slot img')).toHaveCount(2);

  await thirdMemberJoins(request, groupOrderId);
  await friend.reload();
  await expect(card(friend)).toContainText('拼团成功');
  await expect(card(friend).getByText('参加拼团')).toHaveCount(0);
  expect(friendErrors).toEqual([]);
  await friendContext.close();

  await page.reload();
  await expect(card(page)).toContainText('拼团成功');
  await expect(card(page).getByText('邀请好友拼团')).toHaveCount(0);
  await openRoute(page, GROUP_ORDERS_PAGE);
  const row = page.locator('.group-order__row').first();
  await expect(row).toContainText('拼团成功');
  await expect(row).toContainText('公务员行测系统精讲班');
  await expect(row.locator('.group-order__avatar img, img.group-order__avatar')).toHaveCount(3);
  await expect(row.getByText('邀请好友')).toHaveCount(0);
  await expect(row).not.toContainText('还差');
  expect(errors).toEqual([]);
});

test('an ended campaign closes buying; a multi-course campaign follows the chosen course down to 0.00', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, CAMPAIGN_PAGE, { id: 76 });
  await expect(page.locator('.group-buy__timer')).toHaveText('活动已截止');
  const main = page.locator('.group-buy__main');
  await expect(main).toHaveText('活动已截止');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mp/order/buy')) asked.push(r.url());
  });
  await main.click();
  expect(asked).toEqual([]);

  // A scanned code of the multi-course campaign: 2-person groups, 100 off each course.
  await openRoute(page, CAMPAIGN_PAGE, { scene: '75_3' });
  const chips = page.locator('.group-buy__chip');
  await expect(chips).toHaveCount(3);
  await expect(page.locator('.group-buy__bubble')).toHaveText('2人团');
  const price = page.locator('.group-buy__price');
  await expect(price).toHaveText('199.00');
  await chips.nth(2).click();
  await expect(price).toHaveText('0.00');
  await expect(page.locator('.group-buy__chip--chosen')).toHaveText(await chips.nth(2).innerText());
  const buy = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/mp/order/buy'));
  await main.click();
  expect((await buy).postDataJSON()).toMatchObject({ targetId: 6, amount: '0.00', marketingActivityId: 75, deptId: 3 });
  expect(errors).toEqual([]);
});
