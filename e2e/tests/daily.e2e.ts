import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { openRoute, routeOf, SUCCESS_TICK_PATH, waitForRoute } from '../support/uni';

const PRACTICE = 'pages/daily/practice';
const CHECKIN_PATH = '/mp/sign/checkin';

/**
 * Every toast text as it appears, with whether it carried the success tick: the question page's
 * loading indicator takes the toast's place as soon as it opens, so the toast is gone by the time
 * a check after the tap could look.
 */
async function recordToasts(page: import('@playwright/test').Page) {
  await page.addInitScript((tick) => {
    const seen: { text: string; success: boolean }[] = [];
    (window as unknown as { toastsSeen: typeof seen }).toastsSeen = seen;
    new MutationObserver(() => {
      const toast = document.querySelector('uni-toast');
      const text = toast?.querySelector('.uni-simple-toast__text, .uni-toast__content')?.textContent?.trim();
      if (!toast || !text || seen.at(-1)?.text === text) return;
      const path = toast.querySelector('.uni-toast__icon path')?.getAttribute('d') ?? '';
      seen.push({ text, success: path.startsWith(tick) });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, SUCCESS_TICK_PATH);
  return () => page.evaluate(() => (window as unknown as { toastsSeen: unknown[] }).toastsSeen);
}

test('check in on today’s point, start the daily practice, and come back to a point already signed', async ({
  page,
  request,
}) => {
  await logIn(page, request);
  const toasts = await recordToasts(page);
  const checkIns: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === CHECKIN_PATH) checkIns.push(sent.method());
  });

  await openRoute(page, PRACTICE);
  const today = page.locator('#daily-point-today');
  await expect(today).toBeVisible();
  await expect(today).toContainText('打卡');
  await expect(today).not.toContainText('已打卡');
  // The loading overlay goes once the records and the route picture are in.
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await expect(page.getByText('本月累计(天)')).toBeVisible();
  // Today's point is scrolled into the window, however far down the month it lies.
  await expect(today).toBeInViewport({ ratio: 1 });

  const day = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', day: 'numeric' }).format(new Date());
  await today.locator('.daily__button').click();
  await waitForRoute(page, 'pages/exam/question');
  expect(await toasts()).toContainEqual({ text: `第${day}天打卡成功！`, success: true });
  expect(new URL(page.url()).searchParams.get('types')).toBe('daily');
  expect(checkIns).toEqual(['POST']);

  await page.goBack();
  await waitForRoute(page, PRACTICE);
  const signedToday = page.locator('uni-page:not([style*="display: none"]) #daily-point-today');
  await expect(signedToday).toContainText('已打卡');
  await signedToday.locator('.daily__button').click();
  await waitForRoute(page, 'pages/exam/question');
  expect(routeOf(page)).toBe('pages/exam/question');
  expect(checkIns).toEqual(['POST']);
});

test('a fresh reload shows the day signed in the counts and on the route', async ({ page, request }) => {
  await logIn(page, request);
  await openRoute(page, PRACTICE);
  await page.locator('#daily-point-today .daily__button').click();
  await waitForRoute(page, 'pages/exam/question');
  await openRoute(page, PRACTICE);
  await expect(page.locator('#daily-point-today')).toContainText('已打卡');
  const figures = page.locator('.daily__figure');
  await expect(figures.nth(2)).toHaveText('1');
  await expect(page.locator('.daily__day--current .daily__check')).toHaveCount(1);
});
