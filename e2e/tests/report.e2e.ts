import type { APIRequestContext, Page } from '@playwright/test';
import { openOverEntry, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { answerModal, holdsStill, openRoute, waitForRoute } from '../support/uni';

const BANK_TAB = { tab: 2 };
const REPORT_ROUTE = 'pages/exam/report';
const QUESTION_ROUTE = 'pages/exam/question';

type Node = { id: number; name: string; num: number; total: number; children?: Node[] };
type SetQuestion = { id: number; questionType: string; rightAnswer: string; options?: { label: string }[] };

/** The first third-level node with questions, with its first- and second-level parents. */
async function drillPath(request: APIRequestContext, examTypeId: number) {
  const tree = (await (await request.get('/mp/exam/bank', { params: { examTypeId, knowId: 0 } })).json())
    .data as Node[];
  for (const first of tree)
    for (const second of first.children ?? [])
      for (const third of second.children ?? []) if (third.total > 0) return { first, second, third };
  throw new Error('the seeded tree has no node with questions');
}

/** The option of a single-choice or true/false question that answers it right, or one that answers it wrong. */
function optionOf(page: Page, index: number, question: SetQuestion, right: boolean) {
  const options = questionPage(page).card(index).locator('.question-card__option');
  if (question.questionType === '判断题') {
    return options.filter({ hasText: (question.rightAnswer === '1') === right ? '正确' : '错误' });
  }
  const label = right
    ? question.rightAnswer
    : (['A', 'B', 'C', 'D'].find((other) => other !== question.rightAnswer) as string);
  return options.filter({ has: page.locator('.question-card__label', { hasText: new RegExp(`^${label}$`) }) });
}

const tabRoot = (page: Page) => page.locator('.bank').first();
const nodeRow = (page: Page, name: string) =>
  tabRoot(page)
    .locator('.knowledge-node', { has: page.locator('.knowledge-node__name', { hasText: name }) })
    .first();

test('drill a chapter from the question bank, read its report, review the wrong ones and reopen it from the records', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, 'pages/main/index', BANK_TAB);
  await expect(tabRoot(page)).toHaveClass(/bank--ready/);
  await tabRoot(page).locator('.bank__picker').click();
  const picker = page.locator('.uni-picker-container').last();
  const entry = picker.locator('uni-picker-view-column .uni-picker-item', { hasText: '事业单位' });
  // The sheet slides in and the column snaps after a tap; a tap or a confirm while either moves is lost.
  await holdsStill(entry);
  await entry.click();
  await holdsStill(entry);
  await picker.locator('.uni-picker-action-confirm').click();
  await expect(tabRoot(page).locator('.bank__type')).toContainText('事业单位');
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('common') ?? '{}').commonInfo?.examTypeId))
    .toBe(2);

  // Drill a third-level chapter: the first question right, the second wrong, the rest left open.
  const { first, second, third } = await drillPath(request, 2);
  await nodeRow(page, first.name).locator('.knowledge-node__toggle').click();
  await nodeRow(page, second.name).locator('.knowledge-node__toggle').click();
  await expect(nodeRow(page, third.name)).toContainText(`0/${third.total}`);
  await nodeRow(page, third.name).locator('.knowledge-node__body').click();
  await waitForRoute(page, QUESTION_ROUTE);
  expect(new URL(page.url()).searchParams.get('knowledgeId')).toBe(String(third.id));

  const set = (await (await request.get(`/mp/exam/knowledge/${third.id}`)).json()).data.questionList as SetQuestion[];
  const view = questionPage(page);
  await expect(view.progress).toHaveText(`1/${set.length}`);
  await optionOf(page, 0, set[0], true).click();
  await expect(view.progress).toHaveText(`2/${set.length}`);
  await optionOf(page, 1, set[1], false).click();
  await expect(view.progress).toHaveText(`3/${set.length}`);
  await view.openSheet();
  await view.root.locator('.answer-sheet__submit').click();
  await answerModal(page, '确定提交');
  await waitForRoute(page, REPORT_ROUTE);

  const report = page.locator('uni-page').last();
  // One of the chapter's seven questions right: 14.3 %, the blanks counting as not right.
  expect(set).toHaveLength(7);
  const digits = ' 14.3';
  await expect(report.locator('.accuracy-ring__number')).toHaveAttribute('data-value', digits);
  await expect(report.locator('.accuracy-ring__number')).toHaveClass(/--bad/);
  await expect(report.locator('.report__cell')).toHaveCount(set.length);
  await expect(report.locator('.report__cell--right')).toHaveText(['1']);

  await report.getByText('错题解析').click();
  await waitForRoute(page, QUESTION_ROUTE);
  expect(new URL(page.url()).searchParams.get('mode')).toBe('review');
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('paper') ?? '{}').paperInfo.questionIds))
    .toEqual(set.slice(1).map((question) => question.id));
  await expect(questionPage(page).progress).toHaveText(`1/${set.length - 1}`);

  // The tab keeps its tree while the shell lives; opened afresh it shows the two answered questions.
  await openRoute(page, 'pages/main/index', BANK_TAB);
  await nodeRow(page, first.name).locator('.knowledge-node__toggle').click();
  await nodeRow(page, second.name).locator('.knowledge-node__toggle').click();
  await expect(nodeRow(page, third.name)).toContainText(`2/${third.total}`);

  await openRoute(page, 'pages/exam/records');
  const item = page.locator('.records__item').first();
  await expect(item).toContainText('得分 14.3');
  await expect(item).toContainText(/用时 \d+ 秒/);
  await item.click();
  await waitForRoute(page, REPORT_ROUTE);
  expect(new URL(page.url()).searchParams.get('allowReview')).toBe('1');
  const reopened = page.locator('uni-page').last();
  await expect(reopened.locator('.accuracy-ring__number')).toHaveAttribute('data-value', digits);
  await expect(reopened.locator('.report__cell--wrong')).toHaveCount(set.length - 1);
  expect(errors).toEqual([]);
});

test('two chapters drilled and handed in are two rows of the records, each opening its own report', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  const view = questionPage(page);
  // Seeded chapters 3 and 4 (seven and six questions): the first question right in one, wrong in the other.
  const drills = [
    { knowledgeId: 3, right: true, digits: ' 14.3', score: '14.3' },
    { knowledgeId: 4, right: false, digits: '  0.0', score: '0' },
  ];
  const titles: string[] = [];
  for (const drill of drills) {
    const reply = (await (await request.get(`/mp/exam/knowledge/${drill.knowledgeId}`)).json()).data;
    titles.push(reply.title);
    const set = reply.questionList as SetQuestion[];
    await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: drill.knowledgeId });
    await expect(view.progress).toHaveText(`1/${set.length}`);
    await optionOf(page, 0, set[0], drill.right).click();
    await expect(view.progress).toHaveText(`2/${set.length}`);
    await view.openSheet();
    await view.root.locator('.answer-sheet__submit').click();
    await answerModal(page, '确定提交');
    await waitForRoute(page, REPORT_ROUTE);
    await expect(page.locator('uni-page').last().locator('.accuracy-ring__number')).toHaveAttribute(
      'data-value',
      drill.digits,
    );
  }

  await openRoute(page, 'pages/exam/records');
  const items = page.locator('.records__item');
  await expect(items).toHaveCount(2);
  // Newest first.
  await expect(items.nth(0).locator('.records__title')).toHaveText(titles[1]);
  await expect(items.nth(0)).toContainText(`得分 ${drills[1].score}`);
  await expect(items.nth(1).locator('.records__title')).toHaveText(titles[0]);
  await expect(items.nth(1)).toContainText(`得分 ${drills[0].score}`);

  // The older drill opens as it was, not as the latest attempt.
  await items.nth(1).click();
  await waitForRoute(page, REPORT_ROUTE);
  const reopened = page.locator('uni-page').last();
  await expect(reopened.locator('.accuracy-ring__number')).toHaveAttribute('data-value', drills[0].digits);
  await expect(reopened.locator('.report__cell--right')).toHaveText(['1']);
  expect(errors).toEqual([]);
});
