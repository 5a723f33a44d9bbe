// Spaced review: questions answered wrong come due, show as a count on the question bank, are
// reviewed from "今日复习" and leave today's count once answered right; the predicted score shows
// once enough questions are answered.
//
// Two days pass on both clocks: the browser's runs two days ahead, and the server, which alone
// decides what is due, sees the cards moved two days back through the test route (the run shares
// one server, whose clock no test may move). Two days keep them due whatever the hour of the run
// (the set holds what is due by the end of the Shanghai day), and a fast right answer sends a card
// at least a day on, so past the end of today at any hour too. The login made before the jump
// renews once on the browser's new clock and stays.
import type { APIRequestContext, Page } from '@playwright/test';
import { authorised, openOverEntry, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn, type Session } from '../support/login';
import { answerOneTap, handIn, type SentQuestion, sentQuestions, takesOneTap } from '../support/paper-answers';
import { ENTRY_ROUTE, openRoute, waitForRoute } from '../support/uni';

const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';
/** A seeded chapter whose first four questions are single choice. */
const CHAPTER = 3;

const bank = (page: Page) => page.locator('.bank');
const entry = (page: Page, name: string) => bank(page).locator('.bank__entry', { hasText: name });
const bankTabItem = (page: Page) => page.locator('.cc-tabbar__item', { hasText: '刷题' });
const ring = (page: Page) => page.locator('uni-page').last().locator('.accuracy-ring__number');

async function dueCount(request: APIRequestContext, session: Session): Promise<number> {
  const reply = await request.get('/mp/exam/review/count', { headers: authorised(session) });
  return (await reply.json()).data.due as number;
}

async function openBank(page: Page) {
  await openRoute(page, ENTRY_ROUTE, { tab: 2 });
  await expect(bank(page)).toHaveCSS('opacity', '1');
}

/** The badges of today's review, the wrong-question book and the tab bar's question bank: each the count or none. */
async function expectBadges(page: Page, count: number) {
  const badges = [
    entry(page, '今日复习').locator('.bank__badge'),
    entry(page, '我的错题').locator('.bank__badge'),
    bankTabItem(page).locator('.cc-tabbar__badge'),
  ];
  for (const badge of badges) {
    if (count > 0) await expect(badge).toHaveText(String(count));
    else await expect(badge).toHaveCount(0);
  }
}

test('questions answered wrong in a drill come due, are reviewed from 今日复习 and leave the count', async ({
  page,
  request,
  errors,
}) => {
  await page.clock.install();
  const session = await logIn(page, request);
  const chapter = await sentQuestions(request, `/mp/exam/knowledge/${CHAPTER}`);
  expect(chapter.slice(0, 3).every(takesOneTap)).toBe(true);

  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: CHAPTER });
  await expect(questionPage(page).progress).toHaveText(`1/${chapter.length}`);
  await answerOneTap(page, chapter, [0, 1, 2], () => false);
  await handIn(page, true);
  await waitForRoute(page, REPORT_ROUTE);

  const aged = await request.post('/mp/test/review/age', { data: { phone: session.userInfo.phone, days: 2 } });
  expect((await aged.json()).data.moved).toBe(3);
  expect(await dueCount(request, session)).toBe(3);
  await page.clock.fastForward('48:00:00');

  await openBank(page);
  await expectBadges(page, 3);
  // Three answers so far: the prediction is still some way off.
  await expect(bank(page).locator('.bank__prediction-waiting')).toHaveText('再做 97 道题即可预测得分');

  const due = await sentQuestions(request, '/mp/exam/review/today', { headers: authorised(session) });
  expect(due.map((question) => question.id).sort()).toEqual(
    chapter
      .slice(0, 3)
      .map((question) => question.id)
      .sort(),
  );
  await entry(page, '今日复习').locator('.bank__entry-name').click();
  await waitForRoute(page, QUESTION_ROUTE);
  expect(new URL(page.url()).searchParams.get('types')).toBe('review');
  const view = questionPage(page);
  await expect(view.title).toHaveText('今日复习');
  await expect(view.progress).toHaveText('1/3');

  const handedIn = page.waitForRequest(
    (sent) => sent.method() === 'POST' && new URL(sent.url()).pathname === '/mp/exam/paper',
  );
  await answerOneTap(page, due, [0, 1, 2], () => true);
  await handIn(page, false);
  const form = new URLSearchParams((await handedIn).postData() ?? '');
  expect([form.get('examType'), form.get('qIds')]).toEqual(['review', due.map((question) => question.id).join(',')]);
  await waitForRoute(page, REPORT_ROUTE);
  await expect(ring(page)).toHaveAttribute('data-value', '100.0');

  // Back on the bank, shown again: nothing is due before tomorrow.
  await page.goBack();
  await waitForRoute(page, ENTRY_ROUTE);
  await expectBadges(page, 0);
  expect(await dueCount(request, session)).toBe(0);
  await expect(bank(page).locator('.bank__prediction-waiting')).toHaveText('再做 94 道题即可预测得分');
  expect(errors).toEqual([]);
});

/** A set of at least 100 one-tap questions by their ids, answered in one go: every fourth one wrong. */
async function answerMany(request: APIRequestContext, session: Session): Promise<number> {
  const ids = Array.from({ length: 400 }, (_, index) => index + 1).join(',');
  const set = (await sentQuestions(request, `/mp/exam/ids2paper?ids=${ids}`)).filter(
    (question: SentQuestion) => takesOneTap(question) && question.rightAnswer !== '',
  );
  expect(set.length).toBeGreaterThanOrEqual(100);
  const answers = set.map((question, index) => {
    if (index % 4 !== 0) return question.rightAnswer;
    if (question.questionType === '判断题') return question.rightAnswer === '1' ? '0' : '1';
    return question.rightAnswer === 'A' ? 'B' : 'A';
  });
  const reply = await request.post('/mp/exam/paper', {
    headers: authorised(session),
    form: {
      examType: '',
      id: 0,
      qIds: set.map((question) => question.id).join(','),
      answers: answers.join(','),
      durationSec: 600,
      homeworkId: 0,
      finish: true,
    },
  });
  expect((await reply.json()).code).toBe(1);
  return set.length;
}

test('after a hundred answers the question bank shows the predicted score, what it rests on and where to gain', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  const answered = await answerMany(request, session);
  const prediction = (await (await request.get('/mp/exam/prediction', { headers: authorised(session) })).json())
    .data as { ready: boolean; answered: number; low: number; high: number; modules: { moduleName: string }[] };
  expect([prediction.ready, prediction.answered]).toEqual([true, answered]);

  await openBank(page);
  const card = bank(page).locator('.bank__prediction');
  await expect(card.locator('.bank__prediction-range')).toHaveText(
    `${Math.round(prediction.low)}–${Math.round(prediction.high)}`,
  );
  await expect(card.locator('.bank__prediction-basis')).toHaveText(`基于 ${answered} 道题`);
  const tips = card.locator('.bank__prediction-tip');
  await expect(tips.first()).toHaveText(new RegExp(`^提升${prediction.modules[0].moduleName}最多可加 \\d+\\.\\d 分$`));
  expect(await tips.count()).toBeLessThanOrEqual(3);
  expect(errors).toEqual([]);
});

test('a visitor sees the entries without counts or a prediction, and is never refused for them', async ({
  page,
  errors,
}) => {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  await openBank(page);
  await expect(entry(page, '今日复习')).toBeVisible();
  await expect(bank(page).locator('.bank__badge')).toHaveCount(0);
  await expect(bankTabItem(page).locator('.cc-tabbar__badge')).toHaveCount(0);
  await expect(bank(page).locator('.bank__prediction')).toHaveCount(0);

  await entry(page, '今日复习').locator('.bank__entry-name').click();
  await expect(bank(page).locator('.bottom-login')).toBeVisible();
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
});
