// Practice without a network: a chapter opened online is answered and handed in offline, kept on
// the phone, and sent by itself once the network is back — one attempt on the server however the
// replies went.
import type { APIRequestContext, Page } from '@playwright/test';
import { authorised, jumpWithSheet, openOverEntry, pressDialogButton, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn, type Session } from '../support/login';
import { lastToast, waitForRoute } from '../support/uni';

const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';
const QUEUED = '离线作答，联网后自动提交';
const CHAPTER = 3;
const CHAPTER_SIZE = 7;

// Requests cut off while offline, and the app's logs of them, are the point of these roads.
const OFFLINE_MARKS = ['ERR_INTERNET_DISCONNECTED', 'ERR_FAILED', 'request:fail', '网络错误，换个网络试试'];
const unexpected = (errors: string[]) => errors.filter((error) => !OFFLINE_MARKS.some((mark) => error.includes(mark)));

async function records(request: APIRequestContext, session: Session) {
  const reply = await request.get('/mp/exam/userPaperRecord/list', { headers: authorised(session) });
  return (await reply.json()).data as { paperTitle: string; score: number }[];
}

/** Two questions answered, the rest left blank and confirmed at the last one. */
async function answerAndHandIn(page: Page) {
  const view = questionPage(page);
  await view.option(0, 'A').click();
  await expect(view.progress).toHaveText(`2/${CHAPTER_SIZE}`);
  await view.option(1, 'B').click();
  await expect(view.progress).toHaveText(`3/${CHAPTER_SIZE}`);
  await jumpWithSheet(page, CHAPTER_SIZE, CHAPTER_SIZE);
  await view.submit();
  await pressDialogButton(page, '确定提交');
}

/**
 * A logged-in user on the chapter's first question. The attempt clock and the toasts run on the
 * browser's fake clock; nothing here waits for them.
 */
async function onChapter(page: Page, request: APIRequestContext): Promise<Session> {
  await page.clock.install();
  const session = await logIn(page, request);
  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: CHAPTER });
  await expect(questionPage(page).progress).toHaveText(`1/${CHAPTER_SIZE}`);
  await page.waitForLoadState('networkidle');
  return session;
}

test('a chapter handed in offline waits on the phone, and with the network back is one record and its report', async ({
  page,
  context,
  request,
  errors,
}) => {
  const session = await onChapter(page, request);

  await context.setOffline(true);
  await answerAndHandIn(page);
  expect((await lastToast(page)).text).toBe(QUEUED);
  expect(new URL(page.url()).pathname).toContain(QUESTION_ROUTE);
  expect(await records(request, session)).toEqual([]);

  await context.setOffline(false);
  await waitForRoute(page, REPORT_ROUTE);
  const report = page.locator('uni-page').last();
  await expect(report.locator('.report__cell')).toHaveCount(CHAPTER_SIZE);
  const kept = await records(request, session);
  expect(kept).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('offlineSubmissions'))).toBeNull();
  expect(unexpected(errors)).toEqual([]);
});

test('a submission whose reply was lost is sent again when the network comes back and still kept once', async ({
  page,
  context,
  request,
  errors,
}) => {
  const session = await onChapter(page, request);

  // The server takes the submission, but its reply never reaches the phone.
  let reached = 0;
  await page.route('**/mp/exam/paper', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    reached += 1;
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await answerAndHandIn(page);
  expect((await lastToast(page)).text).toBe(QUEUED);
  await expect.poll(() => records(request, session)).toHaveLength(1);
  await page.unroute('**/mp/exam/paper');

  // The phone's network drops and returns: the queue sends the same attempt again.
  const resent = page.waitForResponse((response) => new URL(response.url()).pathname === '/mp/exam/paper');
  await context.setOffline(true);
  await context.setOffline(false);
  expect((await (await resent).json()).code).toBe(1);
  await waitForRoute(page, REPORT_ROUTE);
  expect(reached).toBe(1);
  expect(await records(request, session)).toHaveLength(1);
  expect(unexpected(errors)).toEqual([]);
});
