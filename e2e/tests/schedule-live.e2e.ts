// Booking a teacher with paid one-to-one hours and withdrawing it, and the live rooms: today's
// first, paged to the end, a room's own viewing page; a room an operator schedules in the console
// on air in the app until it is deleted; a crafted script address shows nothing.
import type { Page } from '@playwright/test';
import { consoleMessage, desktopPage, openFromMenu, signInAs } from '../support/console';
import { expect, test } from '../support/fixtures';
import { freshPhone, logIn } from '../support/login';
import { answerModal, lastToast, openRoute, waitForRoute } from '../support/uni';

const MY_COURSE_ROUTE = 'pages/my-course/index';
const SCHEDULE_ROUTE = 'pages/me/schedule';
const RECORDS_ROUTE = 'pages/me/schedule-records';
const LIVE_ROUTE = 'pages/me/live/index';
const WATCH_ROUTE = 'pages/me/live/watch';

// The live list is counted room by room below, and the console's road adds a room for a while:
// one after the other, never side by side.
test.describe.configure({ mode: 'serial' });

async function expectToast(page: Page, text: string) {
  await expect.poll(async () => (await lastToast(page)).text).toBe(text);
}

/** Opens the booking page the way a user does: my courses, the one-to-one tab, the course. */
async function openBooking(page: Page, left: string) {
  await openRoute(page, MY_COURSE_ROUTE);
  await page.locator('.my-courses__tab', { hasText: '一对一课程' }).click();
  const coached = page.locator('.my-course', { hasText: '一对一面试辅导' });
  await expect(coached.locator('.my-course__left')).toHaveText(`剩余：${left}课时`);
  await coached.click();
  await answerModal(page, '确定');
  await waitForRoute(page, SCHEDULE_ROUTE);
  await expect(page.locator('.schedule__left')).toHaveText(`${left} 课时`);
}

test('4 paid hours: a 1.5 h booking leaves 2.5 h, withdrawing it gives the 4 h back', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  const reply = await request.post('/mp/test/course/grant', {
    data: { phone: String(session.userInfo.phone), courseId: 12, hours: 4 },
  });
  expect((await reply.json()).code).toBe(1);

  await openBooking(page, '4');
  await expect(page.locator('.schedule__date')).toHaveCount(7);
  await page.locator('.schedule__teacher', { hasText: '赵晓楠' }).click();
  await expect(page.locator('.schedule__teacher--active')).toContainText('赵晓楠');
  const bookable = page.locator('.schedule__date:not(.schedule__chip--disabled)');
  await expect(bookable.first()).toBeVisible();
  const submit = page.locator('.schedule__submit');
  // uni's button keeps its state in an attribute, not in a native control.
  await expect(submit).toHaveAttribute('disabled', 'true');

  // Another road may hold a slot of this teacher: take the first date whose 09:00 slot is free.
  const slot = page.locator('.schedule__slot', { hasText: '09:00 - 10:30' });
  const dates = await bookable.count();
  for (let index = 0; index < dates; index += 1) {
    await bookable.nth(index).click();
    await expect(page.locator('.schedule__date.schedule__chip--active')).toHaveCount(1);
    await expect(page.locator('.schedule__slot').first()).toBeVisible();
    if ((await slot.count()) > 0) break;
  }
  await slot.click();
  await expect(page.locator('.schedule__value').last()).toHaveText('1.5 课时');
  await expect(submit).not.toHaveAttribute('disabled', 'true');
  await submit.click();
  await expectToast(page, '预约成功');
  await expect(submit).toHaveAttribute('disabled', 'true');
  await waitForRoute(page, MY_COURSE_ROUTE);

  await openBooking(page, '2.5');
  await page.goBack();

  await openRoute(page, RECORDS_ROUTE);
  const row = page.locator('.records__card').first();
  await expect(row).toContainText('赵晓楠');
  await expect(row).toContainText('09:00 - 10:30');
  await expect(row).toContainText('预约课时 1.5 课时');
  await expect(row.locator('.records__status')).toHaveText('待确认');
  await row.locator('.records__cancel').click();
  await expect(page.locator('uni-modal').last()).toContainText('确认取消该预约？');
  await answerModal(page, '确定');
  await expectToast(page, '已取消');
  await expect(page.locator('.records__card')).toHaveCount(0);
  await page.locator('.records__tab', { hasText: '已取消' }).click();
  await expect(page.locator('.records__card').first().locator('.records__status')).toHaveText('已取消');
  await expect(page.locator('.records__cancel')).toHaveCount(0);

  await openBooking(page, '4');
  expect(errors).toEqual([]);
});

test('two users racing for one slot of a teacher leave one booking', async ({ request }) => {
  const users = await Promise.all(
    [0, 1].map(async () => {
      const phone = freshPhone();
      const session = (await (await request.post('/mp/test/session', { data: { phone } })).json()).data;
      const grant = await request.post('/mp/test/course/grant', { data: { phone, courseId: 12, hours: 4 } });
      const { orderId } = (await grant.json()).data;
      return { headers: { Authorization: `Bearer ${session.token}` }, orderId: String(orderId) };
    }),
  );
  const ask = async (query: string) =>
    (await (await request.get(`/mp/course/teacher/appointment/data?${query}`, users[0])).json()).data[0];
  const teachers = (await (await request.get('/mp/course/teacher/appointment', users[0])).json()).data;
  // The first teacher with a free slot on some date; other roads may hold a few.
  let slot: { teacherId: number; date: string; time: string } | undefined;
  for (const teacher of teachers) {
    for (const date of (await ask(`teacherId=${teacher.id}`)).dates ?? []) {
      const [time] = (await ask(`teacherId=${teacher.id}&date=${date}`)).times ?? [];
      if (time) {
        slot = { teacherId: teacher.id, date, time };
        break;
      }
    }
    if (slot) break;
  }
  expect(slot).toBeDefined();
  const { teacherId, date, time } = slot as NonNullable<typeof slot>;
  const [startTime, endTime] = time.split('-');
  const replies = await Promise.all(
    users.map(async (user) =>
      (
        await request.post('/mp/course/apply', {
          ...user,
          data: { teacherId, date, startTime, endTime, hours: 0, orderId: user.orderId },
        })
      ).json(),
    ),
  );
  expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1);
  expect(replies.find((reply) => reply.code !== 1)?.msg).toBeTruthy();
});

test('live rooms: today under 正在直播, paged to the end, a room opens its viewing page', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, LIVE_ROUTE);
  const today = page.locator('.live__section', { hasText: '正在直播' });
  const later = page.locator('.live__section', { hasText: '近期直播' });
  // The room on air since 20 minutes ago is today's and carries the label; last night's is later's.
  await expect(today.locator('.live__room').first().locator('.live__badge')).toHaveText('直播中');
  await expect(later.locator('.live__room', { has: page.locator('.live__badge') })).toHaveCount(1);

  const rooms = page.locator('.live__room');
  await expect(rooms).toHaveCount(10);
  for (const held of [20, 25]) {
    // uni tells the page of its end once per arrival there: scroll back up a little and down again.
    await expect(async () => {
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await expect(rooms).toHaveCount(held, { timeout: 1000 });
    }).toPass();
  }
  await expect(page.locator('.live__end')).toHaveText('没有更多了');
  // Whenever the run happens, today's three rooms (on now, 07:00, 21:30) sit under 正在直播.
  await expect(today.locator('.live__room')).toHaveCount(3);
  await expect(today.locator('.live__badge')).toHaveCount(1);
  // Every room without an avatar shows the one our own server serves.
  const avatars = await page
    .locator('.live__avatar img, .live__avatar div')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src') || getComputedStyle(node).backgroundImage));
  expect(avatars.join(' ')).toContain('/assets/live/avatar-default.png');
  expect(avatars.join(' ')).not.toContain('qorvan.example');

  await page.evaluate(() => window.scrollTo(0, 0));
  const live = today.locator('.live__room', { has: page.locator('.live__badge') });
  const name = (await live.locator('.live__name').innerText()).trim();
  await live.click();
  await waitForRoute(page, WATCH_ROUTE);
  const frame = page.frameLocator('iframe').first();
  await expect(frame.locator('body')).toContainText(name);
  await expect(frame.locator('body')).toContainText('直播中');
  expect(errors).toEqual([]);
});

test('an operator schedules a room from now in the console; the app shows it on air until it is deleted', async ({
  page,
  request,
  browser,
  errors,
}) => {
  const desk = await desktopPage(browser);
  try {
    await signInAs(desk.page, request, 'operator');
    await openFromMenu(desk.page, '直播间', '/operator/live');
    const name = `控制台直播${Date.now() % 1_000_000}`;
    // A new room runs from now for an hour on its own viewing page unless the operator picks more.
    await desk.page.locator('.live__new').click();
    await desk.page.locator('.live__name input').fill(name);
    await desk.page.locator('.live__save').click();
    await expect(consoleMessage(desk.page)).toHaveText('已创建');
    const row = desk.page.locator('.live__table .el-table__row', { hasText: name });
    await expect(row).toContainText('直播中');

    await logIn(page, request);
    await openRoute(page, LIVE_ROUTE);
    const room = page.locator('.live__room', { hasText: name });
    await expect(room.locator('.live__badge')).toHaveText('直播中');
    await room.click();
    await waitForRoute(page, WATCH_ROUTE);
    await expect(page.frameLocator('iframe').first().locator('body')).toContainText(name);

    await row.getByRole('button', { name: '删除' }).click();
    await desk.page.locator('.el-message-box').getByRole('button', { name: '删除' }).click();
    await expect(row).toHaveCount(0);
    await openRoute(page, LIVE_ROUTE);
    await expect(page.locator('.live__room').first()).toBeVisible();
    await expect(room).toHaveCount(0);
  } finally {
    await desk.close();
  }
  expect(errors).toEqual([]);
});

test('a watch page opened with a script address shows nothing and runs nothing', async ({ page, errors }) => {
  // Set before any page script at every load: a script address that ran would flip it.
  await page.addInitScript(() => {
    (window as unknown as { ran: number }).ran = 0;
  });
  for (const url of [
    'javascript:window.parent.ran=1',
    ' JavaScript:window.parent.ran=1',
    'data:text/html,<script>parent.ran=1</script>',
  ]) {
    await page.goto(`/${WATCH_ROUTE}?url=${encodeURIComponent(url)}`);
    await expect(page.locator('.watch')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBe(0);
  }
  expect(errors).toEqual([]);
});
