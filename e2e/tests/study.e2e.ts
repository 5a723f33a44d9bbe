// The study road: a course opened from my courses plays a real lesson video with a finite
// duration, a pause sends one progress report that the server keeps, the catalogue pages on as it
// is scrolled, a handout downloads, and a tree course leads through a chapter to its lessons only.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { logIn, type Session } from '../support/login';
import { lastToast, openRoute, waitForRoute } from '../support/uni';

const MY_COURSE_ROUTE = 'pages/my-course/index';
const STUDY_ROUTE = 'pages/my-course/myCourseDetail';
const TREE_ROUTE = 'pages/my-course/courseCatalog';
const REPORT_PATH = '/mp/courseDetail/reportProgress';

const study = (page: Page) => page.locator('.study').last();

async function grant(request: APIRequestContext, session: Session, courseId: number) {
  const reply = await request.post('/mp/test/course/grant', {
    data: { phone: String(session.userInfo.phone), courseId },
  });
  expect((await reply.json()).code).toBe(1);
}

async function openFromMyCourses(page: Page, name: string, route: string) {
  await openRoute(page, MY_COURSE_ROUTE);
  await page.locator('.my-course', { hasText: name }).click();
  await waitForRoute(page, route);
}

/** Scrolls the lesson list to its end (uni's scroll-view scrolls an inner box). */
async function scrollCatalogueToEnd(page: Page) {
  await study(page)
    .locator('.study__list')
    .evaluate((list) => {
      const boxes = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))];
      const box = boxes.find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      if (box) box.scrollTop = box.scrollHeight;
    });
}

test('a free course plays, reports a pause once with a finite duration, pages on and downloads a handout', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  await grant(request, session, 1);
  const reports: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (req.url().includes(REPORT_PATH)) reports.push(req.postDataJSON() as Record<string, unknown>);
  });
  await openFromMyCourses(page, '行测数量关系速解技巧', STUDY_ROUTE);

  const lessons = study(page).locator('.study__lesson');
  await expect(lessons).toHaveCount(10);
  await expect(study(page).locator('.study__lesson--current')).toHaveAttribute('id', 'lesson-1');
  const video = study(page).locator('video');
  await expect
    .poll(
      () =>
        video.evaluate((v: HTMLVideoElement) => ({
          finite: Number.isFinite(v.duration) && v.duration > 0,
          playing: v.currentTime > 0,
        })),
      {
        timeout: 15_000,
      },
    )
    .toEqual({ finite: true, playing: true });
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);

  const stored = page.waitForResponse((res) => res.url().includes(REPORT_PATH));
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  const reply = (await (await stored).json()) as {
    code: number;
    data: { totalDuration: number; lastPosition: number };
  };
  await page.waitForTimeout(800);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ courseId: 1, videoId: 1 });
  expect(reports[0].durationDelta).toBe(reports[0].currentPosition);
  expect(reports[0].totalDuration).toBe(Math.round(duration));
  expect(reply.code).toBe(1);
  expect(Number.isFinite(reply.data.totalDuration) && reply.data.totalDuration > 0).toBe(true);

  const listed = await request.get('/mp/courseDetail/list?courseId=1&page=1&pageSize=1', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect((await listed.json()).data[0].lastPosition).toBe(reply.data.lastPosition);

  // Leaving a lesson mid-way reports it first; the next lesson starts from 0 with its own figures.
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(reply.data.lastPosition + 1.5);
  const leaving = page.waitForRequest((req) => req.url().includes(REPORT_PATH));
  await lessons.nth(1).click();
  expect((await leaving).postDataJSON()).toMatchObject({ videoId: 1, totalDuration: Math.round(duration) });
  await expect(study(page).locator('.study__lesson--current')).toHaveAttribute('id', 'lesson-2');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('clip-2');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0);
  const secondPause = page.waitForRequest((req) => req.url().includes(REPORT_PATH) && req.postDataJSON().videoId === 2);
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  const second = (await secondPause).postDataJSON() as { currentPosition: number; totalDuration: number };
  expect(second.currentPosition).toBeLessThan(10);
  expect(second.totalDuration).toBe(30);

  await scrollCatalogueToEnd(page);
  await expect(lessons).toHaveCount(20);
  const ids = await lessons.evaluateAll((rows) => rows.map((row) => row.id));
  expect(ids.slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => `lesson-${i + 11}`));

  await study(page).locator('.study__tab', { hasText: '讲义' }).click();
  await expect(study(page).locator('.study__chapter-title')).toHaveText('课程讲义(20)');
  const popup = page.waitForEvent('popup');
  const download = page.waitForResponse(
    (res) => res.url().includes('/media/lessons/') && res.request().method() === 'GET' && !res.url().includes('.mp4'),
  );
  await study(page).locator('.study__handout').first().locator('.study__download').click();
  const file = await download;
  expect([file.status(), file.headers()['content-type']]).toEqual([200, 'application/pdf']);
  await expect.poll(async () => (await lastToast(page)).text).toBe('下载成功');
  await (await popup).waitForLoadState().catch(() => undefined);
  expect(errors).toEqual([]);
});

test('a tree course leads through 去学习 to that chapter’s lessons only', async ({ page, request, errors }) => {
  const session = await logIn(page, request);
  await grant(request, session, 4);
  await openFromMyCourses(page, '公务员行测系统精讲班', TREE_ROUTE);

  const tree = page.locator('.catalog').last();
  await expect(tree.locator('.catalog__section-title')).toHaveText(['常识判断', '判断推理', '模考与答疑']);
  await tree.locator('.catalog__section-head', { hasText: '模考与答疑' }).click();
  await expect(tree.locator('.catalog__none')).toHaveText('暂无子章节');
  await tree.locator('.catalog__section-head', { hasText: '判断推理' }).click();
  await tree.locator('.catalog__group-head', { hasText: '图形推理' }).click();
  await tree.locator('.catalog__row', { hasText: '位置规律' }).locator('.catalog__study').click();
  await waitForRoute(page, STUDY_ROUTE);
  expect(new URL(page.url()).searchParams.get('chapterId')).toBe('16');

  const chapter = await request.get('/mp/courseDetail/list?courseId=4&page=1&pageSize=50&chapterId=16', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const titles = ((await chapter.json()).data as { title: string }[]).map((lesson) => lesson.title);
  expect(titles).toHaveLength(2);
  await expect(study(page).locator('.study__lesson-title')).toHaveText(titles);
  expect(errors).toEqual([]);
});

test('a deep link by videoId and page plays that lesson among the pages up to it', async ({
  page,
  request,
  errors,
}) => {
  const session = await logIn(page, request);
  await grant(request, session, 1);
  const asked: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/mp/courseDetail/list')) asked.push(new URL(req.url()).search);
  });
  await openRoute(page, STUDY_ROUTE, { id: 1, videoId: 25, page: 3 });
  await expect(study(page).locator('.study__lesson--current')).toHaveAttribute('id', 'lesson-25');
  await expect(study(page).locator('#lesson-25')).toBeInViewport();
  // Lesson 25 sits near the end of the 30 loaded: the list scrolled to it may ask for page 4 of 10.
  expect(asked[0]).toBe('?courseId=1&page=1&pageSize=30');
  expect(asked.slice(1).every((query) => query === '?courseId=1&page=4&pageSize=10')).toBe(true);
  expect(errors).toEqual([]);
});
