import type { APIRequestContext } from '@playwright/test';
import { authorised, cellStates, jumpWithSheet, openOverEntry, pressDialogButton, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { codesSentTo, freshPhone, logIn, nextCodeFor, storedUserInfo } from '../support/login';
import { ENTRY_ROUTE, lastToast, waitForRoute } from '../support/uni';

const QUESTION_ROUTE = 'pages/exam/question';

type SetQuestion = { id: number; content?: string; questionType: string; rightAnswer: string };

async function chapterSet(request: APIRequestContext, knowledgeId: number) {
  const reply = await request.get(`/mp/exam/knowledge/${knowledgeId}`);
  return (await reply.json()).data as { title: string; questionList: SetQuestion[] };
}

async function noDialogFor(page: import('@playwright/test').Page, ms: number) {
  await page.waitForTimeout(ms);
  await expect(page.locator('uni-modal .uni-modal__btn')).toHaveCount(0);
}

test('a chapter drill is answered by type, saved, resumed in its own chapter only, and submitted', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  const chapter = await chapterSet(request, 3);
  const ids = chapter.questionList.map((question) => question.id);
  expect(chapter.questionList.map((question) => question.questionType)).toEqual([
    '单选题',
    '单选题',
    '单选题',
    '单选题',
    '判断题',
    '判断题',
    '多选题',
  ]);

  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: 3 });
  const view = questionPage(page);
  await expect(view.title).toHaveText(chapter.title);
  await expect(view.progress).toHaveText('1/7');

  await view.option(0, 'A').click();
  await expect(view.progress).toHaveText('2/7');
  await view.option(1, 'B').click();
  await expect(view.progress).toHaveText('3/7');

  await jumpWithSheet(page, 5, 7);
  await view.option(4, '正确').click();
  await expect(view.progress).toHaveText('6/7');

  await view.back();
  await expect(page.locator('uni-modal')).toContainText('您已答题但未交卷，是否保存做题记录？');
  await pressDialogButton(page, '保存');
  await expect(page.locator('uni-toast').filter({ hasText: '保存成功' })).toBeVisible();
  await waitForRoute(page, ENTRY_ROUTE);

  const progress = await request.get('/mp/exam/paper/progress', {
    params: { paperId: 0, homeworkId: 0, examType: '', qIds: ids.join(',') },
    headers: authorised(session),
  });
  expect((await progress.json()).data.answers).toBe('A,B,,,1,,');

  // Another chapter offers nothing of it; leaving it untouched asks nothing either.
  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: 4 });
  await expect(view.progress).toHaveText(/^1\/\d+$/);
  await noDialogFor(page, 1500);
  await view.back();
  await waitForRoute(page, ENTRY_ROUTE);

  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: 3 });
  await expect(page.locator('uni-modal')).toContainText('检测到您有未完成的答题记录，是否继续答题？');
  await pressDialogButton(page, '继续答题');
  await expect(view.progress).toHaveText('6/7');
  await view.openSheet();
  expect(await cellStates(page)).toEqual([1, 1, 0, 0, 1, 0, 0]);

  await view.cells.nth(6).click();
  await expect(view.progress).toHaveText('7/7');
  for (const label of ['D', 'A', 'B']) await view.option(6, label).click();
  await expect(view.progress).toHaveText('7/7');

  await view.submit();
  await expect(page.locator('uni-modal')).toContainText('您还有 3 道题目未作答（共 7 题）。确定要提交试卷吗？');
  await pressDialogButton(page, '确定提交');
  await waitForRoute(page, 'pages/exam/report');
  expect(new URL(page.url()).searchParams.get('allowReview')).toBe('1');

  const answered = ['A', 'B', '', '', '1', '', 'A,B,D'];
  // The store reaches storage within 300 ms of the change.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('paper') ?? '{}').paperInfo);
  await expect.poll(stored).toEqual({
    paperId: 0,
    title: '',
    questionIds: ids,
    userAnswerList: answered,
    rightAnswerList: chapter.questionList.map((question) => question.rightAnswer),
    times: expect.any(Array),
  });
  const record = await request.get('/mp/exam/userPaperRecord', {
    params: { paperId: 0 },
    headers: authorised(session),
  });
  expect((await record.json()).data).toMatchObject({ questionIds: ids, userAnswerList: answered });
  expect(errors).toEqual([]);
});

test('the full-size paper counts down from 2:00:00 and fills far questions when jumped to', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  let paperId = 0;
  for (let id = 1; id <= 10 && paperId === 0; id += 1) {
    const set = (await (await request.get(`/mp/exam/paper/${id}`)).json()).data;
    if (set?.questionList?.length === 135) paperId = id;
  }
  expect(paperId).toBeGreaterThan(0);

  await openOverEntry(page, QUESTION_ROUTE, { paperId, allowReview: 1 });
  const view = questionPage(page);
  await expect(view.time).toHaveText('2:00:00');
  await expect(view.time).toHaveText('1:59:59');

  await jumpWithSheet(page, 40, 135);
  await expect(view.card(39).locator('.question-card__stem')).not.toBeEmpty();
  await expect(view.card(39).locator('.question-card__option')).not.toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a study task is confirmed for good; typed subjective and short answers travel with the paper', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  const set = (await (await request.get('/mp/exam/paper/4')).json()).data as { questionList: SetQuestion[] };
  const kinds = set.questionList.map((question) => question.questionType);
  const short = kinds.indexOf('简答题');
  const task = kinds.indexOf('学习任务');
  expect([short, task]).not.toContain(-1);
  const view = questionPage(page);
  const done = view.root.getByText('任务已完成', { exact: true });

  // A task hides the tools, answer sheet included, so it is visited alone and left untouched.
  await openOverEntry(page, QUESTION_ROUTE, { paperId: 4, allowReview: 1 });
  await jumpWithSheet(page, task + 1, kinds.length);
  await expect(view.root.locator('.question-page__tools')).toHaveCount(0);
  await view.root.getByText('完成', { exact: true }).click();
  await expect(page.locator('uni-toast').filter({ hasText: '已完成' })).toBeVisible();
  await expect(done).toBeVisible();
  await view.back();
  await waitForRoute(page, ENTRY_ROUTE);

  await openOverEntry(page, QUESTION_ROUTE, { paperId: 4, allowReview: 1 });
  const input = view.root.locator('.question-page__subjective-input textarea');
  await input.fill('成效明显,问题仍在');
  await jumpWithSheet(page, short + 1, kinds.length);
  await expect(input).toHaveValue('');
  await input.fill('减量,资源化');
  await view.openSheet();
  await view.root.locator('.answer-sheet__submit').click();
  await expect(page.locator('uni-modal')).toContainText(
    `您还有 ${kinds.length - 2} 道题目未作答（共 ${kinds.length} 题）。确定要提交试卷吗？`,
  );
  await pressDialogButton(page, '确定提交');
  await waitForRoute(page, 'pages/exam/report');

  const headers = authorised(session);
  const record = await request.get('/mp/exam/userPaperRecord', { params: { paperId: 4 }, headers });
  const answers = (await record.json()).data.userAnswerList as string[];
  expect([answers[0], answers[short]]).toEqual(['成效明显,问题仍在', '减量,资源化']);
  const again = (await (await request.get('/mp/exam/paper/4', { headers })).json()).data.questionList;
  expect(again[task].finish).toBe(true);
  expect(errors).toEqual([]);
});

test('a visitor drilling a chapter is asked to log in on 交卷, logs in through the sheet, and the submission goes on', async ({
  page,
  request,
  errors,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  const chapter = await chapterSet(request, 3);
  const ids = chapter.questionList.map((question) => question.id);

  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: 3 });
  const view = questionPage(page);
  await view.option(0, 'A').click();
  await expect(view.progress).toHaveText('2/7');
  await view.option(1, 'B').click();
  await jumpWithSheet(page, 7, 7);
  await view.option(6, 'A').click();
  await view.submit();
  await pressDialogButton(page, '确定提交');

  const sheet = page.locator('.bottom-login');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.bottom-login__hint')).toHaveText('登录后即可保存和交卷');
  expect(new URL(page.url()).pathname).toBe(`/${QUESTION_ROUTE}`);

  const phone = freshPhone();
  await sheet.getByText('验证码登录').click();
  await waitForRoute(page, 'pages/login/code');
  await page.locator('.login-field__input--phone input').fill(phone);
  const before = codesSentTo(phone);
  await page.locator('.code-button').click();
  await expect.poll(async () => (await lastToast(page)).text).toBe('验证码已发送');
  await page.locator('.login-field__input--code input').fill(await nextCodeFor(phone, before));
  await page.locator('.login-actions__submit').click();

  await waitForRoute(page, 'pages/exam/report');
  const user = await storedUserInfo(page);
  expect(user?.phone).toBe(phone);
  const record = await request.get('/mp/exam/userPaperRecord', {
    params: { paperId: 0 },
    headers: { Authorization: `Bearer ${user?.token}` },
  });
  expect((await record.json()).data).toMatchObject({
    questionIds: ids,
    userAnswerList: ['A', 'B', '', '', '', '', 'A'],
  });
  expect(refused).toEqual([]);
  expect(warnings.filter((text) => text.includes('showLoading'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('a visitor pressing 保存 is offered the login sheet, and nothing is sent or left half shown', async ({
  page,
  errors,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: 3 });
  const view = questionPage(page);
  await view.option(0, 'A').click();
  await expect(view.progress).toHaveText('2/7');
  await view.back();
  await pressDialogButton(page, '保存');
  await expect(page.locator('.bottom-login__hint')).toHaveText('登录后即可保存和交卷');
  await expect(page.locator('uni-toast')).toBeHidden();
  expect(new URL(page.url()).pathname).toBe(`/${QUESTION_ROUTE}`);
  expect(warnings.filter((text) => text.includes('showLoading'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('option text sits on the centre line of its letter circle', async ({ page, request }) => {
  const chapter = await chapterSet(request, 3);
  expect(chapter.questionList[0].questionType).toBe('单选题');
  await openOverEntry(page, QUESTION_ROUTE, { knowledgeId: 3 });
  const options = questionPage(page).card(0).locator('.question-card__option');
  await expect(options.first()).toBeVisible();
  const offsets = await options.evaluateAll((nodes) =>
    nodes.map((node) => {
      const circle = node.querySelector('.question-card__label')!.getBoundingClientRect();
      const text = node.querySelector('.question-card__option-text')!;
      // The first line of the option's own text, wherever the rich-text view nests it.
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      let first = walker.nextNode();
      while (first && first.textContent?.trim() === '') first = walker.nextNode();
      const range = document.createRange();
      range.selectNodeContents(first!);
      const line = range.getClientRects()[0];
      return Math.abs(line.top + line.height / 2 - (circle.top + circle.height / 2));
    }),
  );
  expect(offsets.length).toBeGreaterThan(1);
  for (const offset of offsets) expect(offset).toBeLessThanOrEqual(1);
});
