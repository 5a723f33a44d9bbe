// Roads of the staff console on a desktop browser, each ending where a student sees the work in
// the app: a study question answered, an exam notice on the home feed, a homework under the tasks;
// and a teacher kept from publishing by the menu and by the server.
import type { APIRequestContext } from '@playwright/test';
import {
  consoleMessage,
  DESKTOP,
  openFromMenu,
  phonePage,
  selectOption,
  signInAs,
  staffToken,
} from '../support/console';
import { authorised } from '../support/exam';
import { TINY_PNG } from '../support/files';
import { expect, test } from '../support/fixtures';
import { freshPhone, logIn, type Session } from '../support/login';
import { openRoute, waitForRoute } from '../support/uni';

// The demo account the server seeds as a VIP: only VIPs may ask study questions.
const VIP_PHONE = '19900000001';

test.use(DESKTOP);

const top = (page: import('@playwright/test').Page) => page.locator('uni-page').last();

async function sessionOf(request: APIRequestContext, phone: string): Promise<Session> {
  return (await (await request.post('/mp/test/session', { data: { phone } })).json()).data as Session;
}

test('a teacher answers a study question in the console and the student reads the answer in the app', async ({
  page,
  request,
  browser,
  errors,
}) => {
  const vip = await sessionOf(request, VIP_PHONE);
  const courses = (await (await request.get('/mp/course/courseAllList', { params: { courseType: 1 } })).json())
    .data as { id: number }[];
  const question = `控制台答疑：数量关系第${Date.now() % 1_000_000}题怎么列方程？`;
  const asked = await request.post('/mp/user/feedback', {
    headers: authorised(vip),
    data: { type: 2, typeId: 2, contact: '', content: question, courseId: courses[0].id, questionTypeCode: '1' },
  });
  expect((await asked.json()).code).toBe(1);

  await signInAs(page, request, 'teacher');
  // The overview counts the questions waiting and leads to them.
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
  const waiting = page.locator('.dashboard__card', { hasText: '待回复答疑' });
  await expect(waiting.locator('.dashboard__count')).toHaveText(/^[1-9]\d*$/);
  await waiting.click();
  await expect(page).toHaveURL(/\/admin\/teacher\/questions$/);
  const row = page.locator('.questions__table .el-table__row', { hasText: question });
  await row.locator('.questions__reply').click();
  await page.locator('.rich-editor__area').fill('设总数为 x，按比例列方程即可。');
  await page.locator('.questions__send').click();
  await expect(consoleMessage(page)).toHaveText('回复成功');
  // Answered, it leaves the list of those waiting.
  await expect(row).toHaveCount(0);

  const student = await phonePage(browser);
  try {
    await logIn(student.page, request, VIP_PHONE);
    await openRoute(student.page, 'pages/me/my-feedback', { type: 2 });
    const record = top(student.page).locator('.record').filter({ hasText: question });
    await expect(record.locator('.record__reply-body')).toContainText('设总数为 x，按比例列方程即可。');
  } finally {
    await student.close();
  }
  expect(errors).toEqual([]);
});

test('an operator publishes an exam notice that the app shows on its home feed', async ({
  page,
  request,
  browser,
  errors,
}) => {
  await signInAs(page, request, 'operator');
  await openFromMenu(page, '考试公告', '/operator/notices');
  await expect(page.locator('.layout__menu')).not.toContainText('布置作业');

  const title = `控制台发布：${Date.now() % 1_000_000}号公务员招考公告`;
  await page.locator('.notices__new').click();
  const dialog = page.locator('.notices__dialog');
  await dialog.locator('.notices__title input').fill(title);
  await dialog.locator('.notices__category').click();
  await selectOption(page, '公务员').click();
  await dialog.locator('.notices__type').click();
  await selectOption(page, '招考公告').click();
  const editor = dialog.locator('.rich-editor__area');
  await editor.fill('报名时间为下月一日至十日。');
  await editor.press('ControlOrMeta+a');
  await dialog.locator('.rich-editor__bold').click();
  // A picture uploaded from the editor's own button follows the text.
  await editor.press('End');
  await dialog.locator('.rich-editor__picture input[type=file]').setInputFiles({
    name: 'poster.png',
    mimeType: 'image/png',
    buffer: TINY_PNG,
  });
  await expect(consoleMessage(page)).toHaveText('上传成功');
  await expect(editor.locator('img')).toHaveAttribute('src', /^\/uploads\/[\w-]+\.png$/);
  await dialog.locator('.notices__save').click();
  await expect(consoleMessage(page)).toHaveText('已发布');
  await expect(page.locator('.notices__table .el-table__row').filter({ hasText: title })).toHaveCount(1);

  const feed = await request.get('/mp/exam/notice', {
    params: { page: 1, size: 7, provId: 0, examDictId: 1, keywords: title },
  });
  const published = (await feed.json()).data.list[0] as { id: number };
  const detail = (await (await request.get(`/mp/exam/notice/${published.id}`)).json()).data as { content: string };
  expect(detail.content).toMatch(/<(b|strong)>报名时间为下月一日至十日。<\/(b|strong)>/);
  // Sent with this server's address, which the phone app needs to load it.
  expect(detail.content).toMatch(/<img src="http:\/\/[^/"]+\/uploads\/[\w-]+\.png"/);

  const student = await phonePage(browser);
  try {
    await openRoute(student.page, 'pages/main/index');
    await expect(student.page.locator('.notice-list__title', { hasText: title })).toBeVisible();
  } finally {
    await student.close();
  }
  expect(errors).toEqual([]);
});

test('a teacher sets a new homework for a phone and it is listed under the student’s tasks', async ({
  page,
  request,
  browser,
  errors,
}) => {
  const phone = freshPhone();
  await sessionOf(request, phone);
  const paper = (await (await request.get('/mp/exam/paper/1')).json()).data as { questionList: { id: number }[] };
  const questionIds = paper.questionList.slice(0, 3).map((question) => question.id);
  expect(questionIds).toHaveLength(3);

  await signInAs(page, request, 'teacher');
  await openFromMenu(page, '布置作业', '/teacher/homework');
  const title = `控制台作业${Date.now() % 1_000_000}`;
  await page.locator('.homework__title input').fill(title);
  await page.locator('.homework__questions textarea').fill(questionIds.join('，'));
  await page.locator('.homework__phones textarea').fill(phone);
  await page.locator('.homework__submit').click();
  await expect(page.locator('.homework__done')).toContainText('已布置给 1 名学员');

  const student = await phonePage(browser);
  try {
    await logIn(student.page, request, phone);
    await openRoute(student.page, 'pages/my-task/index');
    await waitForRoute(student.page, 'pages/my-task/index');
    const card = top(student.page).locator('.task-card', { hasText: title });
    await expect(card.locator('.task-card__state')).toHaveText('待完成');
  } finally {
    await student.close();
  }
  expect(errors).toEqual([]);
});

test('a teacher sees no publishing pages and the server refuses a notice from them', async ({
  page,
  request,
  errors,
}) => {
  const teacher = await signInAs(page, request, 'teacher');
  const menu = page.locator('.layout__menu');
  await expect(menu).toContainText('答疑与反馈');
  for (const hidden of ['考试公告', '时政资讯', '站内消息', '员工账号', '订单查询'])
    await expect(menu).not.toContainText(hidden);

  await expect(page.locator('.dashboard__card')).toHaveText([
    /^待回复答疑/,
    /^待回复反馈/,
    /^待回复笔记/,
    /^待确认预约/,
  ]);
  // Typed into the address bar, the page is not opened either: the teacher lands on the overview.
  await page.goto('/admin/operator/notices');
  await expect(page).toHaveURL(/\/admin\/dashboard$/);

  const token = await staffToken(request, teacher);
  const refused = await request.post('/admin/api/exam-notices', {
    headers: { Authorization: `Bearer ${token}` },
    data: { title: '越权公告', examDictId: 1, typeId: 1, content: '<p>不应发布</p>' },
  });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).msg).toBe('没有权限访问');
  expect(errors).toEqual([]);
});
