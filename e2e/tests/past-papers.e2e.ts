// Past papers from the question bank: a project of thirteen papers paged by ten, a paper handed in
// with some answers wrong and offered again as a redo; then the wrong-question book of the same
// user lists those questions by category, and one right practice of a category keeps it there
// (a question leaves only once its review schedule trusts it).
import type { Page } from '@playwright/test';
import { authorised, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { answerOneTap, handIn, sentQuestions, takesOneTap } from '../support/paper-answers';
import { answerModal, openRoute, waitForRoute } from '../support/uni';

const TRUE_ROUTE = 'pages/exam/true';
const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';
const WRONG_ROUTE = 'pages/me/wrong-questions';
const PROJECT = '公务员行测历年真题';

const top = (page: Page) => page.locator('uni-page').last();

test('page a project, hand in a paper and meet its redo warning; the wrong answers fill the book and stay after one right practice', async ({
  page,
  request,
  errors,
}) => {
  test.setTimeout(120_000);
  const session = await logIn(page, request);
  const pagesAsked: number[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/mp/exam/true') pagesAsked.push(Number(url.searchParams.get('page')));
  });

  // The entry of the question bank, for the exam type it has chosen (the first, 公务员).
  await openRoute(page, 'pages/main/index', { tab: 2 });
  await expect(page.locator('.bank').first()).toHaveClass(/bank--ready/);
  await page.locator('.bank__entry-name', { hasText: '历年真题' }).click();
  await waitForRoute(page, TRUE_ROUTE);
  const project = top(page).locator('.past-papers__project', { hasText: PROJECT });
  await expect(project).toContainText('13套');
  await project.click();
  await waitForRoute(page, TRUE_ROUTE);
  const projectId = new URL(page.url()).searchParams.get('id');
  expect(Number(projectId)).toBeGreaterThan(0);

  // Ten rows leave the end of the list on this screen, so the second page follows without a scroll.
  const papers = top(page).locator('.past-papers__paper');
  await expect(papers).toHaveCount(13);
  expect(pagesAsked).toEqual([1, 2]);
  await expect(papers.locator('.past-papers__button')).toHaveText(Array(13).fill('开 始'));

  // The eleventh paper, from the second page: one-tap questions answered, the first right, two wrong.
  const chosen = papers.nth(10);
  const name = await chosen.locator('.past-papers__name').innerText();
  await chosen.locator('.past-papers__button').click();
  await waitForRoute(page, QUESTION_ROUTE);
  const paperId = Number(new URL(page.url()).searchParams.get('paperId'));
  const set = await sentQuestions(request, `/mp/exam/paper/${paperId}`);
  const oneTap = set.flatMap((question, index) => (takesOneTap(question) ? [index] : [])).slice(0, 3);
  expect(oneTap).toHaveLength(3);
  const wrongIds = oneTap.slice(1).map((index) => set[index].id);
  const view = questionPage(page);
  await expect(view.progress).toHaveText(`1/${set.length}`);
  await answerOneTap(page, set, oneTap, (index) => index === oneTap[0]);
  await handIn(page, true);
  await waitForRoute(page, REPORT_ROUTE);

  // Back to the list: both pages read again, the paper now a redo that warns first.
  await page.goBack();
  await waitForRoute(page, TRUE_ROUTE);
  await expect(papers).toHaveCount(13);
  await expect.poll(() => pagesAsked).toEqual([1, 2, 1, 2]);
  const done = papers.filter({ hasText: name });
  await expect(done.locator('.past-papers__button')).toHaveText('重 做');
  await expect(papers.locator('.past-papers__button', { hasText: '重 做' })).toHaveCount(1);
  await done.locator('.past-papers__button').click();
  const warning = page.locator('uni-modal').last();
  await expect(warning).toContainText('提示');
  await expect(warning).toContainText('重做试卷后，系统将自动覆盖上一次做题记录！');
  await answerModal(page, '取消');
  await expect(warning).toBeHidden();
  expect(new URL(page.url()).pathname).toBe(`/${TRUE_ROUTE}`);
  await done.locator('.past-papers__button').click();
  await answerModal(page, '确定');
  await waitForRoute(page, QUESTION_ROUTE);
  expect(new URL(page.url()).searchParams.get('paperId')).toBe(String(paperId));

  // The book holds the two questions answered wrong, by category.
  const book = (await (await request.get('/mp/exam/myWrongQuestions', { headers: authorised(session) })).json()).data
    .list as { id: number; name: string; total: number }[];
  expect(book.reduce((sum, category) => sum + category.total, 0)).toBe(wrongIds.length);
  await openRoute(page, WRONG_ROUTE);
  const items = top(page).locator('.wrong-book__item');
  await expect(items).toHaveCount(book.length);
  for (const [index, category] of book.entries()) {
    await expect(items.nth(index)).toContainText(category.name);
    await expect(items.nth(index)).toContainText(`共计${category.total}道`);
  }

  // The notice: a tap beside it starts nothing; "我知道了" opens the category in the mywrong mode.
  const notice = page.locator('.notice-dialog');
  await items.first().locator('.wrong-book__button').click();
  await expect(notice).toContainText('温馨提示');
  await expect(notice).toContainText('消灭错题，答对的试题系统自动删除，想继续关注某试题，请及时收藏');
  await notice.click({ position: { x: 10, y: 400 } });
  await expect(notice).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe(`/${WRONG_ROUTE}`);

  const [category] = book;
  await items.first().locator('.wrong-book__button').click();
  await notice.getByText('我知道了').click();
  await waitForRoute(page, QUESTION_ROUTE);
  const query = new URL(page.url()).searchParams;
  expect([query.get('wrongId'), query.get('types')]).toEqual([String(category.id), 'mywrong']);
  const practice = await sentQuestions(request, '/mp/exam/eliminateWrongQuestions', {
    params: { categoryId: category.id },
    headers: authorised(session),
  });
  expect(practice.map((question) => question.id).every((id) => wrongIds.includes(id))).toBe(true);
  await expect(view.progress).toHaveText(`1/${practice.length}`);
  await answerOneTap(
    page,
    practice,
    practice.map((_, index) => index),
    () => true,
  );
  await view.submit();
  await waitForRoute(page, REPORT_ROUTE);
  // Back in the book, read again: answered right once, the category is still there, whole.
  await page.goBack();
  await waitForRoute(page, WRONG_ROUTE);
  await expect(items).toHaveCount(book.length);
  await expect(items.first()).toContainText(`共计${category.total}道`);
  expect(errors).toEqual([]);
});
