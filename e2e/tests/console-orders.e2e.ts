// An admin's refund in the console, from the student's sandbox payment to what the app shows
// afterwards: the order reads 已退款 and the course it bought has left 我的课程.
import { consoleMessage, DESKTOP, phonePage, signInAs } from '../support/console';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { openRoute, waitForRoute } from '../support/uni';

// Seed course 6: 事业单位职测专项, 99 yuan, no options.
const COURSE = { id: 6, name: '事业单位职测专项', amount: '99.00' };

test.use(DESKTOP);

test('an admin finds a paid order by phone and refunds it; the student sees 已退款 and no longer has the course', async ({
  page,
  request,
  browser,
  errors,
}) => {
  const student = await phonePage(browser);
  try {
    const session = await logIn(student.page, request);
    const phone = String(session.userInfo.phone);
    const bought = await request.post('/mp/order/buy', {
      headers: { Authorization: `Bearer ${session.token}` },
      data: { targetId: COURSE.id, type: 'course', amount: COURSE.amount },
    });
    const order = (await bought.json()).data as { id: number; orderNumber: string };
    await openRoute(student.page, 'pages/order/order-info', { orderId: String(order.id), title: COURSE.name });
    await student.page.locator('.order-info__bar').getByText('立即支付').click();
    await waitForRoute(student.page, 'pages/order/payment-result');
    await expect(student.page.getByText('支付成功！')).toBeVisible();
    await openRoute(student.page, 'pages/my-course/index');
    await expect(student.page.locator('.my-course', { hasText: COURSE.name })).toBeVisible();

    await signInAs(page, request, 'admin');
    await page.locator('.layout__menu').getByText('订单查询').click();
    await page.getByPlaceholder('手机号').fill(phone);
    await page.getByRole('button', { name: '查询' }).click();
    const row = page.locator('.el-table__row', { hasText: order.orderNumber }).first();
    await expect(row).toContainText('已支付');
    await row.getByRole('button', { name: '退款' }).click();

    const dialog = page.locator('.el-dialog', { hasText: '退款原因' });
    await expect(dialog.locator('input').first()).toHaveValue('99.00');
    // No reason: named in the dialog, nothing sent.
    await dialog.getByRole('button', { name: '确认退款' }).click();
    await expect(dialog).toContainText('请填写退款原因');
    await dialog.locator('textarea').fill('学员申请全额退款');
    await dialog.getByRole('button', { name: '确认退款' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认退款' }).click();
    await expect(consoleMessage(page)).toHaveText('退款成功');
    await expect(row).toContainText('已全额退款');
    await expect(row.getByRole('button', { name: '退款' })).toHaveCount(0);

    await openRoute(student.page, 'pages/me/order');
    const listed = student.page.locator('.orders__card', { hasText: order.orderNumber });
    await expect(listed.locator('.orders__status')).toHaveText('已退款');
    await openRoute(student.page, 'pages/my-course/index');
    // The student's only course is gone: the list is empty.
    await expect(student.page.locator('.my-courses .empty-state')).toBeVisible();
    await expect(student.page.locator('.my-course', { hasText: COURSE.name })).toHaveCount(0);
  } finally {
    await student.close();
  }
  expect(errors).toEqual([]);
});
