import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from '../../helpers.js';
import { type Caller, callerOf, commerceServer } from '../order/commerce-kit.js';

/** Seeded: 1 free (32 lessons, 4 chapters), 2 and 3 free, 4 paid with a three-level tree. */
const FREE = 1;
const TREE = 4;

let app: FastifyInstance;
let user: Caller;
let owner: Caller;

beforeAll(async () => {
  app = await commerceServer();
  user = await callerOf(app);
  owner = await callerOf(app);
  await app.inject({ method: 'POST', url: '/mp/test/course/grant', payload: { phone: owner.phone, courseId: TREE } });
});
afterAll(() => app.close());

interface Lesson {
  id: number;
  title: string;
  videoUrl: string;
  filesUrl: string;
  teacher: { title: string } | null;
}

async function lessons(caller: Caller, query: Record<string, number>) {
  const res = await caller.call({
    url: '/mp/courseDetail/list',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return { ...res, lessons: (res.body.data ?? []) as Lesson[] };
}

const pathOf = (address: string) => {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
};

describe('the lesson list', () => {
  it('pages the 32 lessons of course 1 by ten, about half with a handout, each with a teacher', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map((page) => lessons(user, { courseId: FREE, page, pageSize: 10 })),
    );
    expect(pages.map((page) => page.lessons.length)).toEqual([10, 10, 10, 2, 0]);
    const all = pages.flatMap((page) => page.lessons);
    expect(new Set(all.map((lesson) => lesson.id)).size).toBe(32);
    expect(all.filter((lesson) => lesson.filesUrl).length).toBe(16);
    expect(all.every((lesson) => lesson.teacher?.title)).toBe(true);
    expect(all[0].title).toMatch(/^第1讲 /);
    // A deep link to page 4 asks for everything up to it in one page.
    const deep = await lessons(user, { courseId: FREE, page: 1, pageSize: 40 });
    expect(deep.lessons.map((lesson) => lesson.id)).toEqual(all.map((lesson) => lesson.id));
  });

  it.each([
    [2, 10],
    [3, 8],
  ])('gives free course %i its %i lessons, every one playable', async (courseId, count) => {
    const { lessons: all } = await lessons(user, { courseId, pageSize: 100 });
    expect(all).toHaveLength(count);
    expect(all.every((lesson) => /\/media\/lessons\/clip-\d\.mp4\?/.test(lesson.videoUrl))).toBe(true);
  });

  it.each([
    ['a paid course the caller does not own', () => user, TREE, 200, 0, '请先购买该课程'],
    ['a missing course', () => user, 999, 404, 404, '课程不存在或已下架'],
  ])('refuses %s', async (_case, who, courseId, status, code, msg) => {
    const res = await lessons(who(), { courseId });
    expect([res.status, res.body.code, res.body.msg]).toEqual([status, code, msg]);
    expect(res.body.data).toBeUndefined();
  });

  it('refuses an owner whose validity has run out', async () => {
    const late = await callerOf(app);
    await app.inject({
      method: 'POST',
      url: '/mp/test/course/grant',
      payload: { phone: late.phone, courseId: TREE, purchaseTime: '2020-01-01 00:00:00' },
    });
    expect((await lessons(late, { courseId: TREE })).body.msg).toBe('该课程已过期');
  });

  it('asks for a login', async () => {
    const res = await app.inject({ url: '/mp/courseDetail/list?courseId=1' });
    expect(res.statusCode).toBe(401);
  });

  it('gives the tree course as three levels, one top node without children and a second-level leaf', async () => {
    const res = await owner.call({ url: `/mp/course/tree/${TREE}` });
    type Node = { id: number; title: string; children: Node[] };
    const tree = res.body.data as Node[];
    expect(tree.map((node) => node.title)).toEqual(['常识判断', '判断推理', '模考与答疑']);
    expect(tree[2].children).toEqual([]);
    const [politics, law] = tree[0].children;
    expect([politics.children, law.children.map((node) => node.title)]).toEqual([[], ['宪法', '民法典']]);
    // A top node lists the lessons of everything below it; a leaf only its own.
    const below = await lessons(owner, { courseId: TREE, chapterId: tree[0].id, pageSize: 100 });
    const leaf = await lessons(owner, { courseId: TREE, chapterId: law.children[0].id, pageSize: 100 });
    expect([below.lessons.length, leaf.lessons.length]).toEqual([6, 2]);
    expect((await lessons(owner, { courseId: TREE, chapterId: tree[2].id })).lessons).toEqual([]);
    // A chapter of another course is no chapter of this one.
    const other = await lessons(user, { courseId: FREE, chapterId: tree[0].id });
    expect([other.body.code, other.body.msg]).toEqual([0, '章节不存在']);
  });

  it('finds the course and the page of ten that hold a lesson', async () => {
    const page3 = await lessons(user, { courseId: FREE, page: 3, pageSize: 10 });
    const res = await user.call({
      url: '/mp/courseDetail/getCourseId',
      query: { videoId: String(page3.lessons[4].id) },
    });
    expect(res.body.data).toEqual({ courseId: FREE, page: 3 });
    const missing = await user.call({ url: '/mp/courseDetail/getCourseId', query: { videoId: '999999' } });
    expect([missing.status, missing.body.msg]).toEqual([404, '课程视频不存在']);
  });
});

describe('media links', () => {
  let first: Lesson;
  beforeAll(async () => {
    [first] = (await lessons(user, { courseId: FREE, pageSize: 1 })).lessons;
  });

  it('serves the video in ranges with its type, and the whole file on a plain request', async () => {
    const whole = await app.inject({ url: pathOf(first.videoUrl) });
    expect([whole.statusCode, whole.headers['content-type']]).toEqual([200, 'video/mp4']);
    const size = whole.rawPayload.length;
    expect(size).toBeGreaterThan(100_000);
    const part = await app.inject({ url: pathOf(first.videoUrl), headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1000, 2000))).toBe(true);
    const beyond = await app.inject({ url: pathOf(first.videoUrl), headers: { range: `bytes=${size + 10}-` } });
    expect(beyond.statusCode).toBe(416);
  });

  it('sends a handout as a PDF download named after its lesson', async () => {
    const res = await app.inject({ url: pathOf(first.filesUrl) });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent(`${first.title}-讲义.pdf`)}`,
    );
  });

  it.each([
    ['another signature', (url: URL) => url.searchParams.set('s', 'A'.repeat(43)), 403, '链接无效，请返回重新打开'],
    ['another user', (url: URL) => url.searchParams.set('u', '1'), 403, '链接无效，请返回重新打开'],
    [
      'a later expiry',
      (url: URL) => url.searchParams.set('e', String(Number(url.searchParams.get('e')) + 1)),
      403,
      '链接无效，请返回重新打开',
    ],
    [
      'another file',
      (url: URL) => (url.pathname = url.pathname.replace(/clip-\d/, 'clip-9')),
      403,
      '链接无效，请返回重新打开',
    ],
    ['no signature at all', (url: URL) => (url.search = ''), 403, '链接无效，请返回重新打开'],
  ])('refuses a link with %s', async (_case, change, status, msg) => {
    const url = new URL(first.videoUrl);
    change(url);
    const res = await app.inject({ url: `${url.pathname}${url.search}` });
    expect([res.statusCode, res.json().msg]).toEqual([status, msg]);
  });

  it('refuses an expired link and answers 404 for a signed file that is not there', async () => {
    const { signedQuery } = await import('../../../src/modules/lesson/media-links.js');
    const now = Math.floor(Date.now() / 1000);
    const expired = signedQuery(app.ctx, {
      target: 'lessons/clip-1.mp4',
      userId: user.userId,
      expires: now - 1,
      name: '',
    });
    const stale = await app.inject({ url: `/media/lessons/clip-1.mp4?${expired}` });
    expect([stale.statusCode, stale.json().msg]).toEqual([403, '链接已过期，请返回刷新后重试']);
    const gone = signedQuery(app.ctx, {
      target: 'lessons/clip-9.mp4',
      userId: user.userId,
      expires: now + 60,
      name: '',
    });
    expect((await app.inject({ url: `/media/lessons/clip-9.mp4?${gone}` })).statusCode).toBe(404);
    const script = signedQuery(app.ctx, {
      target: 'lessons/make-media.mjs',
      userId: user.userId,
      expires: now + 60,
      name: '',
    });
    expect((await app.inject({ url: `/media/lessons/make-media.mjs?${script}` })).statusCode).toBe(404);
  });
});

describe('progress reports', () => {
  let lesson: Lesson;
  let lessonOfCourse2: Lesson;
  beforeAll(async () => {
    [lesson] = (await lessons(user, { courseId: FREE, pageSize: 1 })).lessons; // a 24 s clip
    [lessonOfCourse2] = (await lessons(user, { courseId: 2, pageSize: 1 })).lessons;
  });

  const report = (caller: Caller, body: Record<string, unknown>) =>
    caller.call({ method: 'POST', url: '/mp/courseDetail/reportProgress', payload: body });

  it('stores the last and the furthest position, never a sum, within the lesson', async () => {
    const steps: [Record<string, unknown>, [number, number, number | null]][] = [
      [{ currentPosition: 15, durationDelta: 15, totalDuration: 0 }, [15, 15, null]],
      [{ currentPosition: 20, durationDelta: 20, totalDuration: 24 }, [20, 20, 24]],
      [{ currentPosition: 5, durationDelta: 5, totalDuration: null }, [5, 20, 24]],
      [{ currentPosition: 500, durationDelta: 500, totalDuration: 24 }, [24, 24, 24]],
      [{ currentPosition: -3, durationDelta: -3, totalDuration: 24 }, [0, 24, 24]],
      [{ durationDelta: 12 }, [12, 24, 24]],
    ];
    for (const [body, expected] of steps) {
      const res = await report(user, { courseId: FREE, videoId: lesson.id, ...body });
      expect(res.body.code).toBe(1);
      const { lastPosition, furthestPosition, totalDuration } = res.body.data;
      expect([lastPosition, furthestPosition, totalDuration]).toEqual(expected);
    }
    const rows = await app.ctx.db
      .selectFrom('lesson_progress')
      .selectAll()
      .where('user_id', '=', user.userId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['a lesson of another course', () => ({ courseId: FREE, videoId: lessonOfCourse2.id }), 404, '课程视频不存在'],
    ['a lesson that does not exist', () => ({ courseId: FREE, videoId: 999999 }), 404, '课程视频不存在'],
  ])('refuses %s', async (_case, ids, status, msg) => {
    const res = await report(user, { ...ids(), currentPosition: 3, durationDelta: 3, totalDuration: 30 });
    expect([res.status, res.body.msg]).toEqual([status, msg]);
  });

  it('refuses a report on a locked course and stores nothing', async () => {
    const [locked] = (await lessons(owner, { courseId: TREE, pageSize: 1 })).lessons;
    const res = await report(user, { courseId: TREE, videoId: locked.id, currentPosition: 3, durationDelta: 3 });
    expect(res.body.msg).toBe('请先购买该课程');
    const rows = await app.ctx.db
      .selectFrom('lesson_progress')
      .select('lesson_id')
      .where('lesson_id', '=', locked.id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('refuses a position that is no finite number', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/mp/courseDetail/reportProgress',
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
      payload: `{"courseId":${FREE},"videoId":${lesson.id},"currentPosition":1e999}`,
    });
    expect(res.statusCode).toBe(400);
  });
});
