// The full-size paper sends most of its questions as placeholders that the page fills while the
// user moves on. Answered right throughout, the attempt must come out at 100 % both on the phone's
// report and in the server's record.
import type { APIRequestContext, Page } from '@playwright/test';
import { authorised, jumpWithSheet, openOverEntry, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { lastToast, waitForRoute } from '../support/uni';

const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';
const FULL_SIZE = 135;

type SentQuestion = { id: number; content?: string; questionType: string; rightAnswer: string };

async function fullSizePaper(request: APIRequestContext) {
  for (let id = 1; id <= 10; id += 1) {
    const set = (await (await request.get(`/mp/exam/paper/${id}`)).json()).data as
      | { questionList?: SentQuestion[] }
      | undefined;
    if (set?.questionList?.length === FULL_SIZE) return { id, questions: set.questionList };
  }
  throw new Error(`the seed has no paper of ${FULL_SIZE} questions`);
}

/**
 * Waits until the question strip has come to rest on `index`. A tap during the 500 ms slide lands
 * on a moving target, which the browser retries for far longer than the slide takes.
 */
async function stripSettledOn(page: Page, index: number) {
  const frame = await questionPage(page).root.locator('.uni-swiper-slide-frame').elementHandle();
  await page.waitForFunction(
    ([element, wanted]) => {
      const shift = /translate\((-?[\d.]+)%/.exec((element as HTMLElement).style.transform);
      return Number(shift?.[1] ?? 0) === wanted;
    },
    [frame, -100 * index] as const,
  );
}

/** The options to tap, in order, to give `question` its right answer. */
function rightOptions(page: Page, index: number, question: SentQuestion) {
  const options = questionPage(page).card(index).locator('.question-card__option');
  if (question.questionType === '判断题')
    return [options.filter({ hasText: question.rightAnswer === '1' ? '正确' : '错误' })];
  return question.rightAnswer
    .split(',')
    .map((label) =>
      options.filter({ has: page.locator('.question-card__label', { hasText: new RegExp(`^${label}$`) }) }),
    );
}

test('a full-size paper answered right through its placeholders scores 100.0 on the report and on the server', async ({
  page,
  request,
  errors,
}) => {
  test.setTimeout(240_000);
  const session = await logIn(page, request);
  const paper = await fullSizePaper(request);
  // Most of the paper must arrive without its stem, or this proves nothing about filling.
  expect(paper.questions.filter((question) => !question.content).length).toBeGreaterThan(100);
  expect(paper.questions.every((question) => question.rightAnswer !== '')).toBe(true);

  await openOverEntry(page, QUESTION_ROUTE, { paperId: paper.id, allowReview: 1 });
  const view = questionPage(page);
  for (const [index, question] of paper.questions.entries()) {
    await expect(view.progress).toHaveText(`${index + 1}/${FULL_SIZE}`);
    await stripSettledOn(page, index);
    for (const option of rightOptions(page, index, question)) await option.click();
    // Multiple choice waits for more labels; the answer sheet moves on.
    if (question.questionType === '多选题' && index < FULL_SIZE - 1) await jumpWithSheet(page, index + 2, FULL_SIZE);
  }
  expect((await lastToast(page)).text).toBe('已完成所有题目');

  await view.submit();
  await waitForRoute(page, REPORT_ROUTE);
  // Nothing was left blank, so the page submits without asking.
  await expect(page.locator('uni-modal').filter({ hasText: '提交确认' })).toHaveCount(0);

  const report = page.locator('uni-page').last();
  const number = report.locator('.accuracy-ring__number');
  // The rolling digits start at 100.0 too; only a scored attempt turns the number green.
  await expect(number).toHaveClass(/accuracy-ring__number--good/);
  await expect(number).toHaveAttribute('data-value', '100.0');
  await report.locator('.report__expander').click();
  await expect(report.locator('.report__cell--right')).toHaveCount(FULL_SIZE);
  await expect(report.locator('.report__cell--wrong')).toHaveCount(0);
  await report.getByText('错题解析').click();
  expect((await lastToast(page)).text).toBe('您没有错题');

  const rights = paper.questions.map((question) => question.rightAnswer);
  const reply = await request.get('/mp/exam/userPaperRecord', {
    params: { paperId: paper.id },
    headers: authorised(session),
  });
  expect((await reply.json()).data).toMatchObject({
    paperId: paper.id,
    questionIds: paper.questions.map((question) => question.id),
    userAnswerList: rights,
    rightAnswerList: rights,
    score: 100,
  });
  expect(errors).toEqual([]);
});
