import type { APIRequestContext, Page } from '@playwright/test';
import { authorised, pressDialogButton, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { TINY_PNG } from '../support/files';
import { logIn, type Session } from '../support/login';
import { ENTRY_ROUTE, expectToast, openRoute, pageTitle, waitForRoute } from '../support/uni';

const OPEN_HOMEWORK = '言语理解专项作业';
const DEMO_STUDENT = '19900000002';
const DEMO_VIP = '19900000001';
const OTHERS_NOTE = '判断推理图形题：先看数量规律，再看位置规律。';

const top = (page: Page) => page.locator('uni-page').last();
const shortcut = (page: Page, label: string) => page.locator('.index-tab__shortcut', { hasText: label });

async function sessionOf(request: APIRequestContext, phone: string): Promise<Session> {
  return (await (await request.post('/mp/test/session', { data: { phone } })).json()).data as Session;
}

/** The seeded homework that is open from the day the server started, found through a demo student's list. */
async function openHomeworkId(request: APIRequestContext): Promise<number> {
  const demo = await sessionOf(request, DEMO_STUDENT);
  const reply = await request.get('/mp/homework/myWorkList', {
    params: { page: 1, pageSize: 50 },
    headers: authorised(demo),
  });
  const tasks = (await reply.json()).data as { id: number; title: string }[];
  const id = tasks.find((task) => task.title === OPEN_HOMEWORK)?.id;
  expect(id).toBeGreaterThan(0);
  return id as number;
}

test('a homework set for a student is reminded on the home tab, listed today, and once done fills the ring', async ({
  page,
  request,
  errors,
}) => {
  const homeworkId = await openHomeworkId(request);
  const session = await logIn(page, request);
  const assigned = await request.post('/mp/test/homework/assign', {
    data: { phone: session.userInfo.phone, homeworkId },
  });
  expect((await assigned.json()).code).toBe(1);

  await openRoute(page, ENTRY_ROUTE);
  await expect(shortcut(page, '我的任务').locator('.index-tab__badge')).toHaveText('1');
  const reminder = page.locator('.messagebox');
  await expect(reminder.locator('.messagebox__picture')).toBeVisible();
  // The reminder leads into the homework itself, where the teacher's words are shown.
  await reminder.locator('.messagebox__button', { hasText: '我的任务' }).click();
  await waitForRoute(page, 'pages/exam/question');
  await expect(page.locator('uni-modal')).toContainText(`请在截止前完成「${OPEN_HOMEWORK}」。`);
  await pressDialogButton(page, '知道了');
  await questionPage(page).back();
  await waitForRoute(page, ENTRY_ROUTE);

  await shortcut(page, '我的任务').click();
  await waitForRoute(page, 'pages/my-task/index');
  const card = top(page).locator(`.task-card[data-id="${homeworkId}"]`);
  await expect(card.locator('.task-card__title')).toHaveText(OPEN_HOMEWORK);
  await expect(card.locator('.task-card__state')).toHaveText('待完成');
  await expect(top(page).locator('.task-card')).toHaveCount(1);

  await card.locator('.task-card__button', { hasText: '去完成' }).click();
  await waitForRoute(page, 'pages/exam/question');
  const view = questionPage(page);
  await expect(view.progress).toHaveText('1/5');
  await view.option(0, 'A').click();
  await expect(view.progress).toHaveText('2/5');
  await view.openSheet();
  await view.root.locator('.answer-sheet__submit').click();
  await expect(page.locator('uni-modal')).toContainText('您还有 4 道题目未作答（共 5 题）');
  await pressDialogButton(page, '确定提交');
  await waitForRoute(page, 'pages/exam/report');
  await page.goBack();
  await waitForRoute(page, 'pages/my-task/index');
  // Only the task opened is asked for again on return.
  await expect(card.locator('.task-card__state')).toHaveText('已完成');
  await expect(card.locator('.task-card__button')).toHaveText('查看详情');

  await top(page).locator('[data-tab="stats"]').click();
  await expect(top(page).getByTestId('stats-today-rate')).toHaveText('100%');
  await expect(top(page).getByTestId('stats-month-rate')).toHaveText('100%');
  await expect(top(page).locator('.stats-panel__ring')).toHaveAttribute('data-degrees', '360');
  await expect(top(page).locator('.stats-panel__legend')).toContainText('已完成 1');
  await expect(top(page).locator('.stats-panel__legend')).toContainText('未完成 0');

  await top(page).locator('[data-tab="history"]').click();
  await expect(card.locator('.task-card__state')).toHaveText('已完成');
  await card.locator('.task-card__button', { hasText: '查看详情' }).click();
  await waitForRoute(page, 'pages/exam/report');
  await expect(top(page).locator('.report__cell')).toHaveCount(5);

  // Done and read: the badge is gone.
  await openRoute(page, ENTRY_ROUTE);
  await expect(shortcut(page, '我的任务')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(shortcut(page, '我的任务').locator('.index-tab__badge')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a public note with a picture reaches the board, where another student’s note is liked for good', async ({
  page,
  request,
  errors,
}) => {
  // The editor goes back a moment after its success toast: the fake clock steps over the moment.
  await page.clock.install();
  const session = await logIn(page, request);
  await openRoute(page, 'pages/my-task/notes');
  await top(page).getByTestId('note-add').click();
  await waitForRoute(page, 'pages/my-task/add-note');
  const editor = top(page);
  await expect(editor.getByTestId('note-publish')).toHaveClass(/add-note__publish--off/);

  const text = `资料分析：增长量≈现期÷(1+增长率)×增长率，第${Date.now() % 100000}次练习`;
  await editor.locator('.add-note__text textarea').fill(text);
  await expect(editor.locator('.add-note__count')).toHaveText(`${[...text].length}/250`);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('note-add-picture').click();
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(editor.locator('.add-note__picture')).toHaveCount(1);
  await editor.locator('.add-note__choice[data-excellent="2"]').click();
  await editor.getByTestId('note-publish').click();
  await expectToast(page, '发布成功');
  await page.clock.fastForward(1500);
  await waitForRoute(page, 'pages/my-task/notes');
  const mine = top(page).locator('.notes__card', { hasText: text });
  await expect(mine.locator('.notes__picture')).toHaveCount(1);
  await expect(mine.locator('.notes__time')).toHaveText('刚刚');

  const saved = await request.get('/mp/user-note/page', {
    params: { page: 1, pageSize: 10, excellent: 1 },
    headers: authorised(session),
  });
  const [note] = (await saved.json()).data.records as { content: string; imageList: string[] }[];
  expect(note.content).toBe(text);
  expect(note.imageList[0]).toMatch(/\/uploads\//);

  await openRoute(page, 'pages/my-task/notes', { excellent: 2, title: '学霸榜单' });
  await expect.poll(() => pageTitle(page)).toBe('学霸榜单');
  await expect(top(page).locator('.notes__card', { hasText: text })).toHaveCount(1);
  await expect(top(page).getByTestId('note-add')).toHaveCount(0);
  const theirs = top(page).locator('.notes__card', { hasText: OTHERS_NOTE });
  const before = Number(await theirs.locator('.notes__like-count').innerText());
  await theirs.getByTestId('note-like').click();
  await expect(theirs.locator('.notes__like')).toHaveClass(/notes__like--on/);
  await expect(theirs.locator('.notes__like-count')).toHaveText(String(before + 1));

  await page.reload();
  await waitForRoute(page, 'pages/my-task/notes');
  const again = top(page).locator('.notes__card', { hasText: OTHERS_NOTE });
  await expect(again.locator('.notes__like')).toHaveClass(/notes__like--on/);
  await expect(again.locator('.notes__like-count')).toHaveText(String(before + 1));
  expect(errors).toEqual([]);
});

test('a VIP reaches the board from the home tab and the day’s notes from the tasks page', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request, DEMO_VIP);
  await openRoute(page, ENTRY_ROUTE);
  // The demo student's own homework may open the reminder over the shortcuts.
  await page.waitForLoadState('networkidle');
  if (await page.locator('.messagebox--shown').count()) await page.locator('.messagebox__close').click();
  await expect(page.locator('.messagebox')).toHaveCount(0);
  await shortcut(page, '学霸榜单').click();
  await waitForRoute(page, 'pages/my-task/notes');
  expect(new URL(page.url()).searchParams.get('excellent')).toBe('2');
  await expect.poll(() => pageTitle(page)).toBe('学霸榜单');
  await expect(top(page).locator('.notes__reply').first()).toContainText('老师回复：');

  await openRoute(page, 'pages/my-task/index');
  await top(page).getByTestId('task-notes').click();
  await waitForRoute(page, 'pages/my-task/notes');
  await expect.poll(() => pageTitle(page)).toBe('今日笔记');
  await expect(top(page).getByTestId('note-add')).toBeVisible();
  expect(errors).toEqual([]);
});
