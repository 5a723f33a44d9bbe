// The teacher's view of a student and the dashboard's trends: a student practises, a teacher finds
// them by phone under 学员学情 and reads the attempt and the module's accuracy; the dashboard draws
// the daily figures, money only for an admin.
import type { APIRequestContext, Page } from '@playwright/test';
import { consoleLogIn, createStaff, DESKTOP } from '../support/console';
import { authorised } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { freshPhone, type Session } from '../support/login';
import { watchErrors } from '../support/uni';

test.use(DESKTOP);

type SetQuestion = { id: number; questionType: string; rightAnswer: string };

async function sessionOf(request: APIRequestContext, phone: string): Promise<Session> {
  return (await (await request.post('/mp/test/session', { data: { phone } })).json()).data as Session;
}

/** Three single-choice questions of a chapter handed in as the app does: two right, one wrong. */
async function practise(request: APIRequestContext, session: Session) {
  const chapter = (await (await request.get('/mp/exam/knowledge/3')).json()).data as {
    title: string;
    questionList: SetQuestion[];
  };
  const set = chapter.questionList.filter((question) => question.questionType === '单选题').slice(0, 3);
  expect(set).toHaveLength(3);
  const answers = set.map((question, index) =>
    index < 2 ? question.rightAnswer : question.rightAnswer === 'A' ? 'B' : 'A',
  );
  const reply = await request.post('/mp/exam/paper', {
    headers: authorised(session),
    form: {
      examType: '',
      id: 0,
      qIds: set.map((question) => question.id).join(','),
      answers: answers.join(','),
      durationSec: 150,
      homeworkId: 0,
      finish: true,
    },
  });
  expect((await reply.json()).code).toBe(1);
}

const charts = (page: Page) => page.locator('.dashboard__charts .daily-chart');

test('a teacher finds a student who practised and reads the attempt and the accuracy of its module', async ({
  page,
  request,
  errors,
}) => {
  const phone = freshPhone();
  const student = await sessionOf(request, phone);
  await practise(request, student);

  const teacher = await createStaff(request, 'teacher');
  await consoleLogIn(page, teacher);
  await page.locator('.layout__menu').getByText('学员学情').click();
  await expect(page).toHaveURL(/\/admin\/teacher\/students$/);
  // The first digits find the student among others; the row opens the progress.
  await page.locator('.students__keyword input').fill(phone.slice(0, 9));
  await page.locator('.students__search').click();
  const row = page.locator('.students__table .el-table__row', { hasText: phone });
  await row.locator('.students__open').click();

  const progress = page.locator('.students__progress');
  await expect(progress.locator('.students__who')).toContainText(phone);
  await expect(progress.locator('[data-figure="attempts"]')).toContainText('1 次');
  await expect(progress.locator('[data-figure="practice"]')).toContainText('2分');
  const tried = progress.locator('.students__module', { hasText: '答对 2 / 3 题' });
  await expect(tried).toHaveCount(1);
  await expect(tried.locator('.students__module-rate')).toHaveText('66.7%');
  await expect(tried).toHaveAttribute('data-level', 'fair');
  // Every other module reads as untried, not as 0%.
  const others = progress.locator('.students__module:not([data-level="fair"]) .students__module-rate');
  expect(new Set(await others.allTextContents())).toEqual(new Set(['未作答']));
  const attempt = progress.locator('.students__attempts .el-table__row');
  await expect(attempt).toHaveCount(1);
  await expect(attempt).toContainText('66.7分（2/3）');
  await expect(attempt).toContainText('2分');
  await expect(progress.locator('.daily-chart')).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('the dashboard draws the daily trends, revenue for an admin and none for a teacher', async ({
  page,
  request,
  browser,
  errors,
}) => {
  await practise(request, await sessionOf(request, freshPhone()));

  const admin = await createStaff(request, 'admin');
  await consoleLogIn(page, admin);
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
  await expect(charts(page)).toHaveCount(4);
  await expect(page.locator('.daily-chart[data-series="revenue"] .daily-chart__title')).toHaveText('每日收入');
  // A month of days, today last, today's submissions holding the one just handed in.
  const submitted = page.locator('.daily-chart[data-series="submissions"] .daily-chart__bar');
  await expect(submitted).toHaveCount(30);
  expect(Number(await submitted.last().getAttribute('data-value'))).toBeGreaterThanOrEqual(1);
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
