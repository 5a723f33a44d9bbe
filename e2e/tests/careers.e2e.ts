// The careers roads: an exam's positions searched, paged, opened and marked; the condition filter
// that leads through the position resume; interview scores; the state-owned enterprise matching
// with its application links; the major catalogue.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { answerModal, holdsStill, lastToast, openRoute, pageTitle, pick, waitForRoute } from '../support/uni';

const SEARCH_ROUTE = 'pages/position/index';
const LIST_ROUTE = 'pages/position/position-list';
const INFO_ROUTE = 'pages/position/position-info';
const POSITION_RESUME_ROUTE = 'pages/user/positionResume';
const ENTERPRISE_ROUTE = 'pages/central-enterprise/index';
const RESULTS_ROUTE = 'pages/position/position-preference';

/** The page on top of uni's stack: earlier pages stay in the DOM underneath. */
const top = (page: Page) => page.locator('uni-page').last();

/**
 * Turns the columns of the multi-column picker behind `trigger` to `entries`, one column after
 * another: each column starts at its first entry (a change above resets it) and a wheel notch
 * moves it by one entry, which reaches entries a tap cannot (only the visible ones take a tap).
 */
async function turnColumns(page: Page, trigger: Locator, entries: string[]) {
  await trigger.click();
  const sheet = page.locator('.uni-picker-custom.uni-picker-toggle').last();
  const confirm = sheet.locator('.uni-picker-action-confirm');
  await holdsStill(confirm);
  for (const [column, entry] of entries.entries()) {
    const items = sheet.locator('uni-picker-view-column').nth(column).locator('.uni-picker-item');
    await expect(items.filter({ hasText: entry }).first()).toBeAttached();
    const at = (await items.allInnerTexts()).map((text) => text.trim()).indexOf(entry);
    expect(at).toBeGreaterThanOrEqual(0);
    const box = await sheet.locator('uni-picker-view-column').nth(column).boundingBox();
    if (!box) throw new Error(`column ${column} is not shown`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < at; step += 1) {
      await page.mouse.wheel(0, 100);
      await page.waitForTimeout(120);
    }
    await holdsStill(items.nth(at));
    await page.waitForTimeout(400);
  }
  await confirm.click();
  await sheet.waitFor({ state: 'hidden' });
}

async function expectToast(page: Page, text: string) {
  await expect.poll(async () => (await lastToast(page)).text).toBe(text);
}

async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

async function positionTotal(request: APIRequestContext, query: Record<string, string | number>) {
  const reply = await request.get('/mp/exam/pList', {
    params: { provId: 0, provName: '', pageNum: 1, sort: 0, isResume: 2, keywords: '', ...query },
  });
  return (await reply.json()).data.total as number;
}

test('an exam’s positions: page, search "税务", open and favourite one; "条件筛选" leads through the position resume', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, SEARCH_ROUTE);
  const search = top(page);
  await search.locator('.position-search__type', { hasText: /^国考$/ }).click();
  await expect(search.locator('[data-picker="province"]')).toHaveCount(0);
  await expect(search.locator('[data-picker="exam"]')).toContainText('2026年国家公务员考试');

  await search.locator('.position-search__button', { hasText: '全部岗位' }).click();
  await waitForRoute(page, LIST_ROUTE);
  const list = top(page);
  const cards = list.locator('.position-card');
  const total = await positionTotal(request, { examId: 1 });
  await expect(list.locator('.position-list__total')).toHaveText(`共${total}个职位`);
  await expect(cards).toHaveCount(10);
  await scrollToBottom(page);
  await expect(cards).toHaveCount(20);

  // A typed text pages nothing until it is confirmed.
  const input = list.locator('.position-list__input input');
  await input.fill('税务');
  await input.press('Enter');
  const taxTotal = await positionTotal(request, { examId: 1, keywords: '税务' });
  expect(taxTotal).toBeGreaterThan(0);
  await expect(list.locator('.position-list__total')).toHaveText(`共${taxTotal}个职位`);
  await expect(cards).toHaveCount(Math.min(taxTotal, 10));

  const first = cards.first();
  const name = (await first.locator('.position-card__title').innerText()).trim();
  await first.locator('.position-card__title').click();
  await waitForRoute(page, INFO_ROUTE);
  const info = top(page);
  await expect(info.locator('.position-info__name')).toHaveText(name);
  expect(await pageTitle(page)).toBe('职位详情');
  await info.locator('.position-info__button--fav').click();
  await expectToast(page, '收藏成功');
  await expect(info.locator('.position-info__button--fav')).toHaveText('取消收藏');

  // Back at the search page, the filter needs a position resume first.
  await page.goBack();
  await waitForRoute(page, LIST_ROUTE);
  await page.goBack();
  await waitForRoute(page, SEARCH_ROUTE);
  await top(page).locator('.position-search__button', { hasText: '条件筛选' }).click();
  await waitForRoute(page, LIST_ROUTE);
  await answerModal(page, '去完善');
  await waitForRoute(page, POSITION_RESUME_ROUTE);
  expect(new URL(page.url()).searchParams.get('examId')).toBe('1');

  const form = top(page);
  await form.locator('.position-resume__save').click();
  await expectToast(page, '请填写学历');
  await pick(page, form.locator('[data-picker="education"]'), ['本科']);
  await expect(form.locator('[data-picker="education"]')).toContainText('本科');
  await pick(page, form.locator('[data-picker="major"] uni-picker'));
  await expect(form.locator('[data-picker="major"]')).toContainText(' > ');
  await pick(page, form.locator('[data-picker="degree"]'));
  await pick(page, form.locator('[data-picker="political"]'));
  for (const field of ['workExperience', 'baseWorkTimes']) {
    await form.locator(`[data-picker="${field}"]`).click();
    await form.locator('.check-sheet__option').first().click();
    await form.locator('.check-sheet__done').click();
  }
  await form.locator('.position-resume__save').click();
  await expectToast(page, '保存成功');
  await waitForRoute(page, LIST_ROUTE);
  expect(new URL(page.url()).searchParams.get('resume')).toBe('1');
  await expect.poll(() => pageTitle(page)).toBe('条件筛选');
  await expect(top(page).locator('.position-list__total')).toHaveText(/^共\d+个职位$/);
  expect(errors).toEqual([]);
});

test('interview scores of a department and unit over several years', async ({ page, request, errors }) => {
  const lists = async (deptName: string) =>
    (await (await request.get('/mp/exam/dept/list', { params: { typeDictId: 9, provinceDictId: 0, deptName } })).json())
      .data as { deptName: { name: string }[]; deptWork: { id: number; name: string }[] };
  // The second department, so that the choice is a real one; its last unit likewise.
  const dept = (await lists('')).deptName[1].name;
  const units = (await lists(dept)).deptWork;
  const unit = units[units.length - 1];
  const scores = (
    await (
      await request.get('/mp/exam/dept/score', {
        params: { typeDictId: 9, provinceDictId: 0, deptName: dept, deptWork: unit.name, deptWorkId: unit.id },
      })
    ).json()
  ).data as { positionName: string; score: { year: number }[] }[];
  expect(scores.length).toBeGreaterThan(0);
  expect(scores[0].score.length).toBeGreaterThan(1);

  await openRoute(page, SEARCH_ROUTE);
  const search = top(page);
  await search.locator('.position-search__type', { hasText: /^国考$/ }).click();
  await search.locator('.position-search__tab', { hasText: '进面分数' }).click();
  await expect(search.locator('[data-picker="dept"]')).not.toContainText('-招录机关-');
  await pick(page, search.locator('[data-picker="dept"]'), [dept]);
  await expect(search.locator('[data-picker="dept"]')).toContainText(dept);
  await expect(search.locator('[data-picker="unit"]')).toContainText(units[0].name);
  await pick(page, search.locator('[data-picker="unit"]'), [unit.name]);
  await expect(search.locator('[data-picker="unit"]')).toContainText(unit.name);
  await search.locator('.position-search__button', { hasText: '查询进面分' }).click();
  const cards = search.locator('.position-search__score-card');
  await expect(cards).toHaveCount(scores.length);
  const card = cards.first();
  await expect(card.locator('.position-search__score-title')).toHaveText(scores[0].positionName);
  await expect(card.locator('.position-search__score-row--head')).toContainText('最低进面分');
  const rows = card.locator('.position-search__score-row:not(.position-search__score-row--head)');
  await expect(rows).toHaveCount(scores[0].score.length);
  await expect(rows.first()).toContainText(String(scores[0].score[0].year));
  expect(errors).toEqual([]);
});

test('the enterprise search matches Shenzhen campus hires; paging ends; " 网申链接 " opens the posting page', async ({
  page,
  request,
  context,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, ENTERPRISE_ROUTE);
  const form = top(page);
  await form.locator('.enterprise__kind', { hasText: '校招' }).click();
  await form.locator('[data-field="major"] input').fill('软件工程');
  await form.locator('[data-row="deadline"] .enterprise__radio', { hasText: '近7天' }).click();
  await form.locator('.enterprise__row', { hasText: '学历' }).click();
  await form.locator('.education-sheet__option', { hasText: '本科' }).click();
  await form.locator('.education-sheet__confirm').click();
  await expect(form.locator('.enterprise__row', { hasText: '学历' })).toContainText('本科');

  await form.locator('.region-picker__trigger').click();
  const sheet = form.locator('.region-picker__panel');
  await sheet.locator('.region-picker__column').first().locator('.region-picker__item', { hasText: '广东省' }).click();
  await sheet.locator('.region-picker__column').last().locator('.region-picker__item', { hasText: '深圳市' }).click();
  await sheet.locator('.region-picker__confirm').click();
  await expect(form.locator('.region-picker__trigger')).toContainText('广东省 深圳市');

  await form.locator('.enterprise__button', { hasText: '智能匹配' }).click();
  await waitForRoute(page, RESULTS_ROUTE);
  const query = Object.fromEntries(new URL(page.url()).searchParams);
  expect(query).toMatchObject({
    major: '软件工程',
    education: '本科',
    provinceCode: '440000',
    cityCode: '440300',
    recruitType: '校招',
  });
  const reply = await request.get('/mp/central/list', { params: { page: 1, pageSize: 50, ...query } });
  const total = (await reply.json()).data.total as number;
  expect(total).toBeGreaterThanOrEqual(2);

  const results = top(page);
  await expect(results.locator('.preference__heading')).toHaveText(`已为您匹配${total}条信息`);
  await expect(results.locator('.posting', { hasText: '2026届软件工程管培生' })).toBeVisible();
  for (let shown = 10; shown < total; shown += 10) {
    await scrollToBottom(page);
    await expect(results.locator('.posting')).toHaveCount(Math.min(shown + 10, total));
  }
  await expect(results.locator('.posting')).toHaveCount(total);
  await expect(results.locator('.preference__footer')).toHaveText('没有更多数据了');

  const opened = context.waitForEvent('page');
  await results.locator('.posting').first().locator('.posting__button', { hasText: '网申链接' }).click();
  const posting = await opened;
  await posting.waitForLoadState();
  expect(new URL(posting.url()).pathname).toMatch(/^\/postings\/\d+$/);
  expect(errors).toEqual([]);
});

test('the major catalogue finds "计算机" rows; a "%" search is taken literally', async ({ page, errors }) => {
  await openRoute(page, 'pages/major-category/index');
  const search = top(page);
  await pick(page, search.locator('[data-picker="education"]'), ['本科']);
  await expect(search.locator('[data-picker="education"]')).toContainText('本科');
  const input = search.locator('.major-search__input input');
  await input.fill('计算机');
  await search.locator('.major-search__button').click();
  await waitForRoute(page, 'pages/major-category/info');
  const rows = top(page).locator('[data-row="major"]');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.allInnerTexts();
  expect(texts.every((text) => text.includes('计算机'))).toBe(true);

  await page.goBack();
  await waitForRoute(page, 'pages/major-category/index');
  await top(page).locator('.major-search__input input').fill('计算%');
  await top(page).locator('.major-search__button').click();
  await waitForRoute(page, 'pages/major-category/info');
  await expect(top(page).locator('.empty-state')).toBeVisible();
  await expect(top(page).locator('[data-row="major"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the personal resume filled through every picker is saved and reopens read-only', async ({
  page,
  request,
  errors,
}) => {
  await logIn(page, request);
  await openRoute(page, 'pages/user/resume');
  const form = top(page);
  await expect(form.locator('.resume__save')).toBeVisible();
  const chosen = async (field: string) =>
    expect(form.locator(`[data-picker="${field}"]`)).not.toContainText('请选择 >');

  await form.locator('[data-field="name"] input').fill('李明');
  for (const field of ['gender', 'political', 'nation', 'examType']) {
    await pick(page, form.locator(`[data-picker="${field}"]`));
    await chosen(field);
  }
  for (const field of ['residence', 'origin', 'wantExamRegion']) {
    const row = form.locator(`[data-region="${field}"]`);
    await row.locator('.region-picker__trigger').click();
    const sheet = row.locator('.region-picker__panel');
    await sheet
      .locator('.region-picker__column')
      .first()
      .locator('.region-picker__item', { hasText: '广东省' })
      .click();
    await sheet.locator('.region-picker__column').last().locator('.region-picker__item', { hasText: '深圳市' }).click();
    await sheet.locator('.region-picker__confirm').click();
    await expect(row.locator('.region-picker__trigger')).toContainText('广东省 深圳市');
  }
  await pick(page, form.locator('[data-picker="birth"]'));
  await chosen('birth');
  await pick(page, form.locator('[data-picker="education"]'), ['本科']);
  await expect(form.locator('[data-picker="education"]')).toContainText('本科');
  await pick(page, form.locator('[data-picker="degree"]'));
  await turnColumns(page, form.locator('[data-picker="major"] uni-picker'), ['工学', '计算机类', '软件工程']);
  await expect(form.locator('[data-picker="major"]')).toContainText('工学-计算机类-软件工程');
  for (const field of ['fresh', 'age', 'graduation', 'work', 'serve', 'english', 'abroad']) {
    await pick(page, form.locator(`[data-picker="${field}"]`));
    await chosen(field);
  }
  await form.locator('[data-field="school"] input').fill('青川大学');
  await form.locator('[data-field="certificate"] input').fill('无');

  await form.locator('.resume__save').click();
  await expectToast(page, '请先同意协议');
  await form.locator('.resume__tick').click();
  const saved = page.waitForResponse((r) => r.url().includes('/mp/user/resume') && r.request().method() === 'POST');
  await form.locator('.resume__save').click();
  expect((await (await saved).json()).code).toBe(1);
  await expectToast(page, '保存成功');

  await openRoute(page, 'pages/user/resume');
  const stored = top(page);
  await expect(stored.locator('[data-picker="major"]')).toContainText('工学-计算机类-软件工程');
  await expect(stored.locator('[data-region="origin"]')).toContainText('广东省 深圳市');
  await expect(stored.locator('[data-picker="education"]')).toContainText('本科');
  await expect(stored.locator('[data-field="name"] input')).toHaveValue('李明');
  await expect(stored.locator('.resume__save')).toHaveCount(0);
  expect(errors).toEqual([]);
});
