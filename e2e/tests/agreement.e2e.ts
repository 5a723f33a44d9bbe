import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { logIn, type Session } from '../support/login';
import { expectToast, openRoute, waitForRoute } from '../support/uni';

const LIST_PAGE = 'pages/me/agreement';
const DETAIL_PAGE = 'pages/me/agreement-detail';
// Seed course 6: 事业单位职测专项, 99 yuan, sold with the "course-purchase" agreement.
const COURSE = { id: 6, name: '事业单位职测专项', amount: '99.00' };
// A fictional number of the 18-character form.
const ID_NUMBER = '11010519900307123X';

async function buyAndPay(request: APIRequestContext, session: Session): Promise<string> {
  const bought = await request.post('/mp/order/buy', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { targetId: COURSE.id, type: 'course', amount: COURSE.amount },
  });
  const order = (await bought.json()) as { code: number; data: { orderNumber: string } };
  expect(order.code).toBe(1);
  const paid = await request.post('/mp/test/payment/notify', { data: { orderNumber: order.data.orderNumber } });
  expect(paid.ok()).toBe(true);
  return order.data.orderNumber;
}

/** A finger stroke across the surface, sent as the touch events a phone sends. */
async function drawStroke(surface: Locator) {
  const box = await surface.boundingBox();
  if (!box) throw new Error('the signature surface is not on screen');
  const points = [0.2, 0.35, 0.5, 0.65, 0.8].map((share, index) => ({
    x: box.x + box.width * share,
    y: box.y + box.height * (index % 2 ? 0.35 : 0.65),
  }));
  await surface.evaluate((element, path) => {
    const touchAt = (point: { x: number; y: number }) =>
      new Touch({ identifier: 1, target: element, clientX: point.x, clientY: point.y, pageX: point.x, pageY: point.y });
    const send = (type: string, point: { x: number; y: number }) => {
      const touch = touchAt(point);
      const active = type === 'touchend' ? [] : [touch];
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: active,
          targetTouches: active,
          changedTouches: [touch],
        }),
      );
    };
    send('touchstart', path[0]);
    for (const point of path.slice(1)) send('touchmove', point);
    send('touchend', path[path.length - 1]);
  }, points);
}

async function scrollToEnd(page: Page) {
  await page
    .locator('.agreement-detail__scroll .uni-scroll-view')
    .last()
    .evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
}

test("a bought course's agreement: read to its end, signed by hand with an ID number, then listed as signed and reopened frozen", async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  const orderNumber = await buyAndPay(request, session);

  await openRoute(page, LIST_PAGE);
  await expect(page.locator('.agreements__tab').first()).toHaveText(' 待签协议 ');
  const row = page.locator('.agreements__row').filter({ hasText: orderNumber });
  await expect(row).toContainText(COURSE.name);
  await expect(row).toContainText(`订单号：${orderNumber}`);
  await row.getByText('查 看').click();
  await waitForRoute(page, DETAIL_PAGE);

  // The template is filled with the order's and the company's data.
  const agreement = page.locator('.agreement-detail__content');
  await expect(agreement).toContainText('Qorvan在线课堂教育科技有限公司');
  await expect(agreement).toContainText(COURSE.name);
  await expect(page.locator('.loading-overlay')).toHaveCount(0);

  const signButton = page.locator('.agreement-detail__button');
  await expect(signButton).toHaveText('点击签署协议');
  await signButton.click();
  await expectToast(page, '请下滑阅读课程协议');
  await expect(page.getByText('请在下方签名')).toHaveCount(0);

  await scrollToEnd(page);
  await expect(signButton).not.toHaveClass(/agreement-detail__button--inactive/);
  await signButton.click();
  await expect(page.getByText('请在下方签名')).toBeVisible();
  const confirm = page.locator('.signature__confirm');
  await expect(confirm).toHaveClass(/signature__confirm--off/);

  // The surface is set up a moment after the dialog opens (later on a busy machine) and ignores
  // strokes until then, so the stroke is drawn again until the page takes it.
  const surface = page.locator('.signature__surface');
  await expect(async () => {
    await drawStroke(surface);
    await expect(page.getByText('请在此区域签名')).toHaveCount(0, { timeout: 500 });
  }).toPass();

  const idField = page.locator('.signature__input input');
  await idField.fill('11010519901307123X');
  await expect(page.getByText('身份证号格式不正确')).toBeVisible();
  await expect(confirm).toHaveClass(/signature__confirm--off/);
  await page.waitForTimeout(200);
  await idField.fill(ID_NUMBER);
  await expect(page.getByText('身份证号格式不正确')).toHaveCount(0);
  await expect(confirm).not.toHaveClass(/signature__confirm--off/);

  await confirm.click();
  // The reading reminder of the first tap may still be up while the signature is sent.
  await expectToast(page, '签署成功', 'success');
  await waitForRoute(page, LIST_PAGE);

  await expect(page.locator('.agreements__row').filter({ hasText: orderNumber })).toHaveCount(0);
  await page.locator('.agreements__tab', { hasText: '已签协议' }).click();
  const signedRow = page.locator('.agreements__row').filter({ hasText: orderNumber });
  await expect(signedRow).toContainText(COURSE.name);
  await signedRow.getByText('查 看').click();
  await waitForRoute(page, DETAIL_PAGE);

  // The frozen copy the server built, with the signature picture, time and number below it.
  await expect(page.locator('.agreement-detail__button')).toHaveText('已签署');
  // uni's button marks itself disabled with an attribute.
  await expect(page.locator('.agreement-detail__button')).toHaveAttribute('disabled', 'true');
  await expect(page.getByText('您的签名：')).toBeVisible();
  await expect(page.getByText(ID_NUMBER).first()).toBeVisible();
  const picture = page.locator('.agreement-detail__sign-image img, .agreement-detail__sign-image div').first();
  await expect(picture).toBeAttached();
  const detail = await request.get(`/mp/order/agreement?status=2&page=1&pageSize=10`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const rows = (await detail.json()).data as { id: number; orderNumber: string }[];
  const signedId = rows.find((entry) => entry.orderNumber === orderNumber)?.id;
  const record = await request.get(`/mp/order/agreementDetail/${signedId}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const { data } = (await record.json()) as { data: { signUrl: string; signedAgreementHtml: string } };
  expect(data.signUrl).toMatch(/\/uploads\//);
  expect(data.signedAgreementHtml).toContain(data.signUrl);
  const png = await request.get(data.signUrl);
  expect(png.headers()['content-type']).toContain('image/png');
  expect(errors).toEqual([]);
});
