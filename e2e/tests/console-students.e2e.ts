// The teacher's view of a student and the dashboard's trends: a student practises, a teacher finds
// them by phone under 学员学情 and reads the attempt and the module's accuracy; the dashboard draws
// the daily figures, money only for an admin.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { consoleLogIn, createStaff, DESKTOP, openFromMenu, phonePage, signInAs } from '../support/console';
import { authorised, openOverEntry } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { freshPhone, logIn, type Session } from '../support/login';
import { answerOneTap, handIn, sentQuestions, takesOneTap } from '../support/paper-answers';
import { waitForRoute, watchErrors } from '../support/uni';

test.use(DESKTOP);

const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';
const CHAPTER = 3;

/**
 * A fresh student drills a chapter in the app on a phone: the first two questions right, the third
 * wrong, the rest left blank, and hands it in. Answers the set the app was sent.
 */
async function practiseInApp(browser: Browser, request: APIRequestContext, phone: string) {
  const set = await sentQuestions(request, `/mp/exam/knowledge/${CHAPTER}`);
  expect(set.slice(0, 3).every(takesOneTap)).toBe(true);
  const student = await phonePage(browser);
  try {
    await logIn(student.page, request, phone);
    await openOverEntry(student.page, QUESTION_ROUTE, { knowledgeId: CHAPTER });
    await answerOneTap(student.page, set, [0, 1, 2], (index) => index < 2);
    await handIn(student.page, set.length > 3);
    await waitForRoute(student.page, REPORT_ROUTE);
  } finally {
    await student.close();
  }
  return set.length;
}

const charts = (page: Page) => page.locator('.dashboard__charts .daily-chart');

test('a teacher finds a student who practised and reads the attempt and the accuracy of its module', async ({
  page,
  request,
  browser,
  errors,
}) => {
  const phone = freshPhone();
  const total = await practiseInApp(browser, request, phone);
  const title = ((await (await request.get(`/mp/exam/knowledge/${CHAPTER}`)).json()).data as { title: string }).title;

  await signInAs(page, request, 'teacher');
  await openFromMenu(page, '学员学情', '/teacher/students');
  // The first digits find the student among others; the row opens the progress.
  await page.locator('.students__keyword input').fill(phone.slice(0, 9));
  await page.locator('.students__search').click();
  const row = page.locator('.students__table .el-table__row', { hasText: phone });
  await row.locator('.students__open').click();

  const progress = page.locator('.students__progress');
  await expect(progress.locator('.students__who')).toContainText(phone);
  await expect(progress.locator('[data-figure="attempts"]')).toContainText('1 次');
  const tried = progress.locator('.students__module', { hasText: '答对 2 / 3 题' });
  await expect(tried).toHaveCount(1);
  await expect(tried.locator('.students__module-rate')).toHaveText('66.7%');
  await expect(tried).toHaveAttribute('data-level', 'fair');
  // Every other module reads as untried, not as 0%.
  const others = progress.locator('.students__module:not([data-level="fair"]) .students__module-rate');
  expect(new Set(await others.allTextContents())).toEqual(new Set(['未作答']));
  const attempt = progress.locator('.students__attempts .el-table__row');
  await expect(attempt).toHaveCount(1);
  // The score is a share of the whole set, blanks included; the module's accuracy of what was answered.
  await expect(attempt).toContainText(title);
  await expect(attempt).toContainText(`${Math.round((2 / total) * 1000) / 10}分（2/${total}）`);
  await expect(progress.locator('.daily-chart')).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('the dashboard draws the daily trends, revenue for an admin and none for a teacher', async ({
  page,
  request,
  browser,
  errors,
}) => {
  // Someone hands a set in today (through the API: the app's side is the road above).
  const session = (await (await request.post('/mp/test/session', { data: { phone: freshPhone() } })).json())
    .data as Session;
  const set = await sentQuestions(request, `/mp/exam/knowledge/${CHAPTER}`);
  // The Shanghai day on either side of the hand-in: a run at midnight may see it on either.
  const shanghaiDay = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const handInDays = [shanghaiDay()];
  const handedIn = await request.post('/mp/exam/paper', {
    headers: authorised(session),
    form: {
      examType: '',
      id: 0,
      qIds: String(set[0].id),
      answers: set[0].rightAnswer,
      durationSec: 20,
      homeworkId: 0,
      finish: true,
    },
  });
  expect((await handedIn.json()).code).toBe(1);
  handInDays.push(shanghaiDay());

  await signInAs(page, request, 'admin');
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
  await expect(charts(page)).toHaveCount(4);
  await expect(page.locator('.daily-chart[data-series="revenue"] .daily-chart__title')).toHaveText('每日收入');
  // A month of days, the day of the hand-in holding it.
  const submitted = page.locator('.daily-chart[data-series="submissions"] .daily-chart__bar');
  await expect(submitted).toHaveCount(30);
  const onHandInDays = await Promise.all(
    [...new Set(handInDays)].map((day) =>
      submitted.and(page.locator(`[data-day="${day}"]`)).getAttribute('data-value'),
    ),
  );
  expect(onHandInDays.reduce((sum, value) => sum + Number(value), 0)).toBeGreaterThanOrEqual(1);
  await page.locator('.dashboard__days').getByText('近 7 天').click();
  await expect(submitted).toHaveCount(7);

  // A teacher on a computer of their own: the students' two trends, no money.
  const context = await browser.newContext({
    ...DESKTOP,
    baseURL: process.env.E2E_BASE_URL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const other = await context.newPage();
    const otherErrors = watchErrors(other, process.env.E2E_BASE_URL ?? '');
    await consoleLogIn(other, await createStaff(request, 'teacher'));
    await expect(charts(other)).toHaveCount(2);
    await expect(other.locator('.daily-chart[data-series="activeUsers"]')).toBeVisible();
    await expect(
      other.locator('.daily-chart[data-series="revenue"], .daily-chart[data-series="paidOrders"]'),
    ).toHaveCount(0);
    expect(otherErrors).toEqual([]);
  } finally {
    await context.close();
  }
  expect(errors).toEqual([]);
});
