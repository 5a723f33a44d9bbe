// Answering a set on the question page with the right answers the server sends along with it:
// the roads choose, per question, whether it is answered right or wrong.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { jumpWithSheet, questionPage } from './exam';
import { answerModal } from './uni';

export type SentQuestion = { id: number; questionType: string; rightAnswer: string };

/** Single choice and true/false take one tap, after which the page moves on by itself. */
export const takesOneTap = (question: SentQuestion) => ['单选题', '判断题'].includes(question.questionType);

/** The set a GET of the question page's own source answers (`data.questionList`). */
export async function sentQuestions(
  request: APIRequestContext,
  url: string,
  options: Parameters<APIRequestContext['get']>[1] = {},
): Promise<SentQuestion[]> {
  const body = await (await request.get(url, options)).json();
  const list = body?.data?.questionList;
  if (!Array.isArray(list)) throw new Error(`${url} sent no questions: ${JSON.stringify(body)}`);
  return list as SentQuestion[];
}

function tapTarget(page: Page, index: number, question: SentQuestion, right: boolean): Locator {
  const options = questionPage(page).card(index).locator('.question-card__option');
  if (question.questionType === '判断题') {
    const rightText = question.rightAnswer === '1' ? '正确' : '错误';
    const otherText = rightText === '正确' ? '错误' : '正确';
    return options.filter({ hasText: right ? rightText : otherText });
  }
  const label = right ? question.rightAnswer : ['A', 'B', 'C', 'D'].find((other) => other !== question.rightAnswer);
  return options.filter({ has: page.locator('.question-card__label', { hasText: new RegExp(`^${label}$`) }) });
}

/**
 * Answers the one-tap questions at `indexes` (0-based, ascending) of a set of `total`, each right
 * or wrong as `right(index)` says, going to each through the answer sheet when it is not next.
 */
export async function answerOneTap(
  page: Page,
  set: SentQuestion[],
  indexes: number[],
  right: (index: number) => boolean,
): Promise<void> {
  const view = questionPage(page);
  let shown = 0;
  for (const index of indexes) {
    if (index !== shown) await jumpWithSheet(page, index + 1, set.length);
    await tapTarget(page, index, set[index], right(index)).click();
    shown = Math.min(index + 1, set.length - 1);
    if (index < set.length - 1) await view.progress.filter({ hasText: `${index + 2}/${set.length}` }).waitFor();
  }
}

/** Hands the set in from the answer sheet, confirming the question about blanks when there are some. */
export async function handIn(page: Page, withBlanks: boolean): Promise<void> {
  const view = questionPage(page);
  await view.openSheet();
  await view.root.locator('.answer-sheet__submit').click();
  if (withBlanks) await answerModal(page, '确定提交');
}
