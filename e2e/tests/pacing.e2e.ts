import type { APIRequestContext, Page } from '@playwright/test';
import { authorised, openOverEntry, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { waitForRoute } from '../support/uni';

const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';

type SetQuestion = { id: number; questionType: string; rightAnswer: string };

async function chapterSet(request: APIRequestContext, knowledgeId: number) {
  return (await (await request.get(`/mp/exam/knowledge/${knowledgeId}`)).json()).data.questionList as SetQuestion[];
}

/** The options that answer the question right, or one that answers it wrong. */
function labelsFor(question: SetQuestion, right: boolean): string[] {
  if (question.questionType === '判断题') {
    return [(question.rightAnswer === '1') === right ? '正确' : '错误'];
  }
  const rights = question.rightAnswer.split(',');
  return right ? rights : [['A', 'B', 'C', 'D'].find((label) => !rights.includes(label)) as string];
}

function option(page: Page, index: number, question: SetQuestion, label: string) {
  const options = questionPage(page).card(index).locator('.question-card__option');
  if (question.questionType === '判断题') return options.filter({ hasText: label });
  return options.filter({ has: page.locator('.question-card__label', { hasText: new RegExp(`^${label}$`) }) });
}

// Seconds spent on each of the chapter's seven questions, and whether it is answered right: the
// first is a careless one (wrong within 20 s), the second one to drill (right after 90 s or more),
// the sixth wrong but not careless. The rest keep well away from either line.
const PLAN: [number, boolean][] = [
  [8, false],
  [95, true],
  [40, true],
  [30, true],
  [60, true],
  [25, false],
  [50, true],
];

test('a drill answered on the browser clock shows where its minutes went', async ({ page, request, errors }) => {
  const session = await logIn(page, request);
  const set = await chapterSet(request, 3);
  expect(set).toHaveLength(PLAN.length);
  // Only lengths of time matter here, so the clock starts whenever the run does.
  await page.clock.install();

  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: 3 });
  const view = questionPage(page);
  await expect(view.progress).toHaveText(`1/${set.length}`);
  for (const [index, [seconds, right]] of PLAN.entries()) {
    await page.clock.runFor(seconds * 1000);
    for (const label of labelsFor(set[index], right)) await option(page, index, set[index], label).click();
    if (index < set.length - 1) await expect(view.progress).toHaveText(`${index + 2}/${set.length}`);
  }
  await view.submit();
  await waitForRoute(page, REPORT_ROUTE);

  // The server keeps what the page counted: each question's planned seconds, plus the moments the
  // page took between the steps.
  const reply = await request.get('/mp/exam/userPaperRecord', {
    params: { paperId: 0, qIds: set.map((question) => question.id).join(',') },
    headers: authorised(session),
  });
  const times = (await reply.json()).data.times as number[];
  expect(times).toHaveLength(PLAN.length);
  times.forEach((value, index) => {
    expect(value).toBeGreaterThanOrEqual(PLAN[index][0]);
    expect(value).toBeLessThanOrEqual(PLAN[index][0] + 3);
  });

  const report = page.locator('uni-page').last();
  const pacing = report.locator('.pacing');
  await expect(pacing.locator('.pacing-chart__bar')).toHaveCount(PLAN.length);
  await expect(pacing.locator('.pacing-chart__bar--wrong')).toHaveCount(2);
  await expect(pacing.locator('.pacing-chart__pace')).toHaveCount(1);
  await expect(pacing.locator('.pacing__chip--careless')).toHaveText([`第1题 ${times[0]}秒`]);
  await expect(pacing.locator('.pacing__chip--drill')).toHaveText([`第2题 ${times[1]}秒`]);
  const average = times.reduce((sum, value) => sum + value, 0) / times.length;
  const minutes = Math.round((average * 135) / 60);
  await expect(pacing.locator('.pacing__projection')).toHaveText(
    `按此速度完成整卷约需 ${minutes} 分钟，考试限时 120 分钟`,
  );
  await expect(pacing.locator('.pacing__module').first()).toContainText('秒/题');
  await pacing.screenshot({ path: test.info().outputPath('pacing-375x812.png') });

  // A chip opens that question's analysis.
  await pacing.locator('.pacing__chip--drill').click();
  await waitForRoute(page, QUESTION_ROUTE);
  const query = new URL(page.url()).searchParams;
  expect([query.get('mode'), query.get('qIndex')]).toEqual(['review', '1']);
  await expect(questionPage(page).progress).toHaveText(`2/${set.length}`);
  expect(errors).toEqual([]);
});
