// The assessment road: the admission assessment taken from the assessment entrance, its report, the
// module accuracies the server scored, the custom plan of the weak module filtered by daily hours,
// a lesson completed through its course page, and the plan exported as a file whose rows are read.
import fs from 'node:fs';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { authorised, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { logIn, type Session } from '../support/login';
import { openRoute, pageTitle, pick, waitForRoute } from '../support/uni';

const ENTRANCE_ROUTE = 'pages/assessment/index';
const LIST_ROUTE = 'pages/assessment/list';
const QUESTION_ROUTE = 'pages/exam/question';
const REPORT_ROUTE = 'pages/exam/report';
const STATS_ROUTE = 'pages/exam/study-plan';
const PLAN_ROUTE = 'pages/assessment/custom-plan';
const COURSE_ROUTE = 'pages/my-course/myCourseDetail';
const ADMISSION = '入学能力测评';
/** A weak module whose lessons sit in a free course, so its course page opens for any login. */
const WEAK_MODULE = '数量关系';
/** A fixed noon in Asia/Shanghai: the entrance's date badge reads the same at any hour of the run. */
const NOON = new Date('2026-03-04T12:00:00+08:00');

type SetQuestion = { id: number; questionType: string; rightAnswer: string };
type ModuleAccuracy = { moduleName: string; accuracy: number; done: number };
type PlanItem = { id: number; firstChapter: string; secondChapter: string; status: number; studyDate?: string };

const top = (page: Page) => page.locator('uni-page').last();

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Sets the seeded admission assessment for the fresh user; the seed sets it for the demo accounts only. */
async function assignAdmission(request: APIRequestContext, session: Session): Promise<number> {
  const demo = (await (await request.post('/mp/test/session', { data: { phone: '19900000001' } })).json()).data;
  const list = await request.get('/mp/exam/getTestList', {
    params: { page: 1, pageSize: 10, type: 1 },
    headers: { Authorization: `Bearer ${demo.token}` },
  });
  const paper = ((await list.json()).data as { id: number; name: string }[]).find((item) => item.name === ADMISSION);
  if (!paper) throw new Error('the seed has no admission assessment');
  const assigned = await request.post('/mp/test/assessment/assign', {
    data: { phone: String(session.userInfo.phone), paperId: paper.id },
  });
  expect((await assigned.json()).code).toBe(1);
  return paper.id;
}

/** The module of each question, as the server's statistics name it. */
async function moduleOf(request: APIRequestContext, session: Session, question: SetQuestion): Promise<string> {
  const reply = await request.post('/mp/exam/studyPlan', {
    headers: authorised(session),
    form: { questionIds: String(question.id), userAnswers: question.rightAnswer },
  });
  return ((await reply.json()).data as ModuleAccuracy[])[0].moduleName;
}

/** A CSV document's rows (UTF-8 with a byte-order mark, CRLF lines, cells quoted where needed). */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const body = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < body.length; i += 1) {
    const char = body[i];
    if (quoted) {
      if (char === '"' && body[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && body[i + 1] === '\n') i += 1;
      rows.push([...row, cell]);
      row = [];
      cell = '';
    } else cell += char;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

test('the admission assessment leads to module accuracies, a custom plan filtered, a lesson completed and the plan exported', async ({
  page,
  request,
  errors,
}, testInfo) => {
  await page.clock.install({ time: NOON });
  const session = await logIn(page, request);
  const paperId = await assignAdmission(request, session);

  // The entrance: today's date and the four kinds; the admission kind lists the assessment.
  await openRoute(page, ENTRANCE_ROUTE);
  await expect(top(page).locator('[data-field="date"]')).toHaveText('2026年03月04日 星期三');
  await expect(top(page).locator('.assessment__card-title')).toHaveText([
    '入学测评',
    '模块测评',
    '章节测评',
    '模拟测评',
  ]);
  await shoot(page, testInfo, 'assessment-index');
  await top(page).locator('.assessment__card', { hasText: '入学测评' }).click();
  await waitForRoute(page, LIST_ROUTE);
  expect(await pageTitle(page)).toBe('入学测评');
  const row = top(page).locator('.assessment-list__item', { hasText: ADMISSION });
  await expect(row).toContainText('截至时间：');
  await expect(row.locator('.assessment-list__button')).toHaveText('去测评');
  await shoot(page, testInfo, 'assessment-list');

  // Every module answered right but the weak one.
  const set = (await (await request.get(`/mp/exam/paper/${paperId}`, { headers: authorised(session) })).json()).data
    .questionList as SetQuestion[];
  const modules = await Promise.all(set.map((question) => moduleOf(request, session, question)));
  expect(modules).toContain(WEAK_MODULE);
  await row.locator('.assessment-list__button').click();
  await waitForRoute(page, QUESTION_ROUTE);
  const query = new URL(page.url()).searchParams;
  expect([query.get('paperId'), query.get('entrySource')]).toEqual([String(paperId), 'admission']);
  const view = questionPage(page);
  for (const [index, question] of set.entries()) {
    await expect(view.progress).toHaveText(`${index + 1}/${set.length}`);
    const right = modules[index] !== WEAK_MODULE;
    const label = right ? question.rightAnswer : ['A', 'B', 'C', 'D'].find((other) => other !== question.rightAnswer);
    await view
      .card(index)
      .locator('.question-card__option', {
        has: page.locator('.question-card__label', { hasText: new RegExp(`^${label}$`) }),
      })
      .click();
  }
  // Nothing is left blank, so the page hands in without asking.
  await view.submit();
  await waitForRoute(page, REPORT_ROUTE);

  // The report of an admission attempt offers the plan; the accuracies are the server's.
  const scored = page.waitForResponse((res) => res.url().includes('/mp/exam/studyPlan'));
  await top(page).locator('.report__button--plan').click();
  await waitForRoute(page, STATS_ROUTE);
  const accuracies = (await (await scored).json()).data as ModuleAccuracy[];
  const cards = top(page).locator('.study-plan__module');
  await expect(cards).toHaveCount(accuracies.length);
  expect(accuracies.find((module) => module.moduleName === WEAK_MODULE)).toMatchObject({ accuracy: 0 });
  for (const [index, module] of accuracies.entries()) {
    const card = cards.nth(index);
    await expect(card).toContainText(`${index + 1}. ${module.moduleName}`);
    await expect(card).toContainText(`${module.done}/${module.accuracy}%`);
    await expect(card).toHaveClass(module.accuracy < 60 ? /--weak/ : /--good/);
  }
  const weak = accuracies.filter((module) => module.accuracy < 60).map((module) => module.moduleName);
  expect(weak).toEqual([WEAK_MODULE]);
  await shoot(page, testInfo, 'study-plan');

  // The custom plan of the weak module, once; then three hours a day, saved and reloaded.
  const planned = page.waitForResponse((res) => new URL(res.url()).pathname === '/mp/exam/student/plan');
  await top(page).getByText('点击查看详情').click();
  await waitForRoute(page, PLAN_ROUTE);
  const first = await planned;
  expect(first.request().postDataJSON()).toMatchObject({ chapters: weak });
  const items = top(page).locator('.plan__item');
  const firstItems = (await first.json()).data as PlanItem[];
  expect(firstItems.length).toBeGreaterThan(1);
  await expect(items).toHaveCount(firstItems.length);
  await expect(items.first()).toContainText(firstItems[0].secondChapter);

  const reloaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/mp/exam/student/plan');
  await pick(page, top(page).locator('[data-filter="hours"]'), ['3小时']);
  const filtered = await reloaded;
  expect(filtered.request().postDataJSON()).toMatchObject({ chapters: weak, hour: 3 });
  const shown = (await filtered.json()).data as PlanItem[];
  await expect(top(page).locator('[data-filter="hours"]')).toHaveText(/3小时/);
  await expect(top(page).locator('[data-filter="hours"]')).toHaveClass(/plan__filter--chosen/);
  await expect(items.locator('.plan__item-date')).toHaveText(shown.map((item) => `📅 学习日期：${item.studyDate}`));
  const settings = await request.get('/mp/exam/student/plan/settings', { headers: authorised(session) });
  expect((await settings.json()).data).toMatchObject({ hour: 3 });

  // "去完成" opens the lesson on its course page; back on the plan the lesson is done.
  const lesson = items.first();
  await expect(lesson.locator('.plan__tag')).toHaveText('未完成');
  await lesson.getByText('去完成').click();
  await waitForRoute(page, COURSE_ROUTE);
  expect(new URL(page.url()).searchParams.get('type')).toBe('plan');
  const reported = page.waitForResponse((res) => res.url().includes('/mp/exam/student/plan/update'));
  await page.goBack();
  await waitForRoute(page, PLAN_ROUTE);
  expect((await (await reported).json()).code).toBe(1);
  await expect(lesson.locator('.plan__tag')).toHaveText('已完成');
  await expect(lesson.getByText('上传笔记')).toBeVisible();
  await shoot(page, testInfo, 'custom-plan');

  // The export of the plan on screen: its rows, the studied lesson done.
  const downloaded = page.waitForEvent('download');
  await top(page).locator('[data-action="download"]').click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe('专属学习方案.csv');
  const rows = csvRows(fs.readFileSync(await file.path(), 'utf8'));
  expect(rows[0]).toEqual(['学习日期', '章节', '课程内容', '主讲老师', '课程时长', '完成状态']);
  const body = rows.slice(1);
  expect(body.map((cells) => cells[2])).toEqual(shown.map((item) => item.secondChapter));
  expect(body.map((cells) => cells[1])).toEqual(shown.map(() => WEAK_MODULE));
  expect(body.map((cells) => cells[5])).toEqual(shown.map((_, index) => (index === 0 ? '已完成' : '未完成')));
  expect(body.every((cells) => /^\d{4}-\d{2}-\d{2}$/.test(cells[0]))).toBe(true);
  expect(errors).toEqual([]);
});

test('the entrance banner opens the general plan: fixed mode, its export holds every row, a subject chosen', async ({
  page,
  request,
  errors,
}, testInfo) => {
  const session = await logIn(page, request);
  await openRoute(page, ENTRANCE_ROUTE);
  const opened = page.waitForResponse((res) => new URL(res.url()).pathname === '/mp/exam/student/system/plan');
  await top(page).locator('[data-field="banner"]').click();
  await waitForRoute(page, PLAN_ROUTE);
  expect(new URL(page.url()).searchParams.get('mode')).toBe('system');
  const firstPage = (await (await opened).json()).data as PlanItem[];
  // The banner's plan is the general one: a fixed label instead of the mode picker, and a subject filter.
  const mode = top(page).locator('[data-filter="mode"]');
  await expect(mode).toHaveText('系统学习');
  await expect(top(page).locator('uni-picker').filter({ has: mode })).toHaveCount(0);
  await expect(top(page).locator('.plan__item-lesson')).toHaveText(firstPage.map((item) => item.secondChapter));

  // The export carries the whole plan, not the page on screen.
  const whole = await request.get('/mp/exam/student/system/plan', {
    headers: authorised(session),
    params: { subject: '', todayOnly: false, pageNum: 1, pageSize: 1000 },
  });
  const every = (await whole.json()).data as PlanItem[];
  expect(every.length).toBeGreaterThan(firstPage.length);
  const downloaded = page.waitForEvent('download');
  await top(page).locator('[data-action="download"]').click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe('系统学习方案.csv');
  const rows = csvRows(fs.readFileSync(await file.path(), 'utf8')).slice(1);
  expect(rows.map((cells) => cells[2])).toEqual(every.map((item) => item.secondChapter));

  const chosen = page.waitForResponse((res) => new URL(res.url()).pathname === '/mp/exam/student/system/plan');
  await pick(page, top(page).locator('[data-filter="subject"]'), ['申论']);
  const reply = await chosen;
  expect(new URL(reply.url()).searchParams.get('subject')).toBe('2');
  const shown = (await reply.json()).data as PlanItem[];
  expect(shown.length).toBeGreaterThan(0);
  await expect(top(page).locator('[data-filter="subject"]')).toHaveText(/申论/);
  await expect(top(page).locator('.plan__item-lesson')).toHaveText(shown.map((item) => item.secondChapter));
  await shoot(page, testInfo, 'system-plan');
  expect(errors).toEqual([]);
});
