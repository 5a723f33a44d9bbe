// Mock contests: registering before the exam window, sitting the rolling contest of the day with
// its countdown, and the refusals of a candidate who did not register.
//
// The rolling contest's window is the server's current day in Asia/Shanghai. The browser's clock
// starts at the real time, or at 23:55 when it is later than that, so that it cannot pass midnight
// while a road runs; and when the server's day has turned before the page asked for the list, the
// browser is moved to the real time (the new day) and the list read again. A run across midnight
// thus sees the same day on both sides.
import type { APIRequestContext, Page } from '@playwright/test';
import { authorised, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn, type Session } from '../support/login';
import { answerOneTap, handIn, sentQuestions, takesOneTap } from '../support/paper-answers';
import { expectToast, openRoute, waitForRoute } from '../support/uni';

const MOCK_ROUTE = 'pages/exam/mock';
const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';
const ROLLING = '每日行测模考';
const UPCOMING = '第三期行测全真模考';
const REGISTRATION_CLOSED = '申论冲刺模考';

type Contest = { id: number; name: string; examStartTime: string; registered: boolean; used: boolean };

const SHANGHAI_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const shanghaiDay = (ms: number) => new Date(ms + SHANGHAI_MS).toISOString().slice(0, 10);

async function installClock(page: Page) {
  const now = Date.now();
  const nextMidnight = (Math.floor((now + SHANGHAI_MS) / DAY_MS) + 1) * DAY_MS - SHANGHAI_MS;
  await page.clock.install({ time: Math.min(now, nextMidnight - 5 * 60_000) });
}

/** Opens the contest list on the same Shanghai day as the server's (see the top of this file). */
async function openContests(page: Page): Promise<Contest[]> {
  for (let attempt = 0; ; attempt += 1) {
    const listed = page.waitForResponse((response) => response.url().includes('/mp/exam/simulatePaperList'));
    await openRoute(page, MOCK_ROUTE);
    const contests = (await (await listed).json()).data as Contest[];
    const rolling = contests.find((contest) => contest.name === ROLLING);
    const browserDay = shanghaiDay(await page.evaluate(() => Date.now()));
    if (rolling?.examStartTime.startsWith(browserDay) || attempt > 0) return contests;
    await page.clock.setSystemTime(Date.now());
  }
}

const card = (page: Page, name: string) =>
  page
    .locator('uni-page')
    .last()
    .locator('.mock__card', { has: page.locator('.mock__name', { hasText: name }) });
const dialog = (page: Page) => page.locator('.notice-dialog');

async function contestsAs(request: APIRequestContext, session: Session): Promise<Contest[]> {
  const reply = await request.get('/mp/exam/simulatePaperList', { headers: authorised(session) });
  return (await reply.json()).data as Contest[];
}

test('register for an upcoming contest; one whose registration has closed stays unregistered', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  await openRoute(page, MOCK_ROUTE);
  // The three soonest: the rolling one running today, then the two still to come.
  await expect(page.locator('.mock__name')).toHaveText([ROLLING, REGISTRATION_CLOSED, UPCOMING]);
  await expect(page.locator('.mock__tips')).toContainText('温馨提示：');

  const upcoming = card(page, UPCOMING);
  await expect(upcoming).toContainText(/考试时间：\d{4}年\d{2}月\d{2}日\(周.\)09:00-11:00/);
  await expect(upcoming).toContainText(/报名时间：\d{4}年\d{2}月\d{2}日起-\d{4}年\d{2}月\d{2}日止/);
  await expect(upcoming.locator('.mock__count')).toHaveCount(0);
  await upcoming.locator('.mock__button', { hasText: '开始报名' }).click();
  await expect(dialog(page)).toContainText('恭喜您!');
  await expect(dialog(page)).toContainText('已经成功报名此次考试');
  await expect(upcoming.locator('.mock__button')).toHaveText('已报名');
  await expect(upcoming.locator('.mock__count')).toHaveText('已有 1 人报名');
  await dialog(page).getByText('我知道了').click();
  await expect(dialog(page)).toHaveCount(0);
  await upcoming.locator('.mock__button').click();
  await expectToast(page, '您已报名');

  // Not begun yet, so still a registration button, though its registration is over.
  const closed = card(page, REGISTRATION_CLOSED);
  await closed.locator('.mock__button', { hasText: '开始报名' }).click();
  await expectToast(page, '报名已结束');
  await expect(dialog(page)).toHaveCount(0);
  await expect(closed.locator('.mock__button')).toHaveText('开始报名');

  const seen = await contestsAs(request, session);
  expect(seen.map((contest) => [contest.name, contest.registered])).toEqual([
    [ROLLING, false],
    [REGISTRATION_CLOSED, false],
    [UPCOMING, true],
  ]);
  expect(errors.filter((line) => !line.includes('报名失败:') && !line.includes('请求失败:'))).toEqual([]);
});

test('sit the rolling contest of the day with its countdown, hand it in and read its report', async ({
  page,
  request,
  errors,
}) => {
  await installClock(page);
  const session = await logIn(page, request);
  const rolling = (await contestsAs(request, session)).find((contest) => contest.name === ROLLING) as Contest;
  const registered = await request.post('/mp/test/contest/register', {
    data: { phone: session.userInfo.phone, id: rolling.id },
  });
  expect((await registered.json()).code).toBe(1);

  await openContests(page);
  const sitting = card(page, ROLLING);
  await expect(sitting.locator('.mock__button')).toHaveText(['开始考试']);
  await sitting.locator('.mock__button', { hasText: '开始考试' }).click();
  await waitForRoute(page, QUESTION_ROUTE);
  expect(new URL(page.url()).searchParams.get('paperId')).toBe(String(rolling.id));

  const set = await sentQuestions(request, `/mp/exam/paper/${rolling.id}`, { headers: authorised(session) });
  const view = questionPage(page);
  await expect(view.progress).toHaveText(`1/${set.length}`);
  // The paper's two hours count down on the browser's clock.
  await expect(view.time).toHaveText(/^(2:00:00|1:59:\d\d)$/);
  const seconds = async () => {
    const [h, m, s] = (await view.time.innerText()).split(':').map(Number);
    return h * 3600 + m * 60 + s;
  };
  const before = await seconds();
  await page.clock.runFor(3_000);
  const gone = before - (await seconds());
  expect(gone).toBeGreaterThanOrEqual(3);
  expect(gone).toBeLessThanOrEqual(4);

  // Two questions right, one wrong, the rest left open.
  const oneTap = set.flatMap((question, index) => (takesOneTap(question) ? [index] : [])).slice(0, 3);
  expect(oneTap).toHaveLength(3);
  await answerOneTap(page, set, oneTap, (index) => index !== oneTap[2]);
  await handIn(page, true);
  await waitForRoute(page, REPORT_ROUTE);
  const ring = page.locator('uni-page').last().locator('.accuracy-ring__number');
  const expected = ((2 / set.length) * 100).toFixed(1).padStart(5, ' ');
  await expect(ring).toHaveAttribute('data-value', expected);

  // Back on the list the contest has been sat: its report, and the end dialog.
  await openContests(page);
  const sat = card(page, ROLLING);
  await expect(sat.locator('.mock__button')).toHaveText(['模考报告', '考试结束']);
  await sat.locator('.mock__button', { hasText: '考试结束' }).click();
  await expect(dialog(page)).toContainText('很抱歉');
  await expect(dialog(page)).toContainText('此次模考已结束');
  // A tap on the dimmed background closes it.
  await dialog(page).click({ position: { x: 10, y: 400 } });
  await expect(dialog(page)).toHaveCount(0);
  await sat.locator('.mock__button', { hasText: '模考报告' }).click();
  await waitForRoute(page, REPORT_ROUTE);
  const query = new URL(page.url()).searchParams;
  expect([query.get('paperId'), query.get('type'), query.get('allowReview')]).toEqual([
    String(rolling.id),
    'test',
    '1',
  ]);
  await expect(page.locator('uni-page').last().locator('.accuracy-ring__number')).toHaveAttribute(
    'data-value',
    expected,
  );
  expect(errors).toEqual([]);
});

test('a candidate who did not register is refused the rolling contest by the page and its paper by the server', async ({
  page,
  request,
  errors,
}) => {
  await installClock(page);
  const session = await logIn(page, request);
  const contests = await openContests(page);
  const rolling = contests.find((contest) => contest.name === ROLLING) as Contest;
  await card(page, ROLLING).locator('.mock__button', { hasText: '开始考试' }).click();
  await expectToast(page, '您未报名该模考');
  expect(new URL(page.url()).pathname).toBe(`/${MOCK_ROUTE}`);

  for (const headers of [authorised(session), {}]) {
    const reply = await page.request.get(`/mp/exam/paper/${rolling.id}`, { headers });
    const body = await reply.json();
    expect([body.code, body.msg]).toEqual([0, '您未报名该模考']);
    expect(JSON.stringify(body)).not.toContain('rightAnswer');
  }
  expect(errors).toEqual([]);
});
