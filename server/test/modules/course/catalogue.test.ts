import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCourse } from '../../../src/modules/course/store.js';
import { bearer } from '../../helpers.js';
import { type Caller, COURSE, callerOf, commerceServer } from '../order/commerce-kit.js';

let app: FastifyInstance;
let user: Caller;

beforeAll(async () => {
  app = await commerceServer({ publicBaseUrl: 'https://cdn.example.test' });
  user = await callerOf(app);
});
afterAll(() => app.close());

async function list(query: Record<string, string | number>) {
  const res = await app.inject({
    url: '/mp/course/list',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  expect(res.statusCode).toBe(200);
  return res.json().data as { id: number; courseName: string; [field: string]: unknown }[];
}

describe('the seeded catalogue', () => {
  it('answers a visitor with 11 recorded and 3 one-to-one courses, the first three free and named as the study tasks name them', async () => {
    const courses = await list({ page: 1, pageSize: 100, courseDictId: 0, keywords: '' });
    expect(courses).toHaveLength(14);
    expect(courses.filter((course) => course.type === 1)).toHaveLength(11);
    expect(courses.slice(0, 3).map((course) => [course.id, course.courseName, course.isFree])).toEqual([
      [1, '行测数量关系速解技巧', 1],
      [2, '言语理解高分突破', 1],
      [3, '申论写作入门', 1],
    ]);
    const paid = courses.filter((course) => !course.isFree).map((course) => course.price as number);
    expect(Math.min(...paid)).toBe(99);
    expect(Math.max(...paid)).toBe(1280);
  });

  it('gives absolute addresses of pictures the server itself serves', async () => {
    const [first] = await list({ page: 1, pageSize: 1 });
    const cover = String(first.surfaceImage).split(',')[0];
    const avatar = (first.teachers as { avatarMini: string }[])[0].avatarMini;
    for (const address of [cover, avatar]) {
      expect(address).toMatch(/^https:\/\/cdn\.example\.test\/assets\/courses\/[\w-]+\.png$/);
      const res = await app.inject({ url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    expect((await app.inject({ url: '/assets/courses/make-pictures.mjs' })).statusCode).toBe(404);
  });

  it('filters by category and pages in display order', async () => {
    const interviews = await list({ page: 1, pageSize: 100, courseDictId: 6 });
    expect(interviews.map((course) => course.id)).toEqual([10, 12]);
    const pages = [
      await list({ page: 1, pageSize: 5 }),
      await list({ page: 3, pageSize: 5 }),
      await list({ page: 4, pageSize: 5 }),
    ];
    expect(pages.map((page) => page.map((course) => course.id))).toEqual([[1, 2, 3, 4, 5], [11, 12, 13, 14], []]);
  });

  it.each([
    ['a "%" literally', '90%', [COURSE.percentName]],
    ['"%" alone', '%', [COURSE.percentName]],
    ['"_" as a letter', '_', []],
    ['a word of a description', '范文', [11, 13]],
    ['no match', '不存在的课程', []],
  ])('searches names and descriptions for %s', async (_case, keywords, ids) => {
    expect((await list({ page: 1, pageSize: 100, keywords })).map((course) => course.id)).toEqual(ids);
  });

  it('searches Latin letters case-blind', async () => {
    const id = await insertCourse(app.ctx.db, {
      courseName: 'Excel 数据分析',
      category: 4,
      priceFen: 19900,
      sortOrder: 99,
    });
    expect((await list({ page: 1, pageSize: 100, keywords: 'EXCEL' })).map((course) => course.id)).toEqual([id]);
    await app.ctx.db.updateTable('courses').set({ on_sale: 0 }).where('id', '=', id).execute();
    expect(await list({ page: 1, pageSize: 100, keywords: 'excel' })).toEqual([]);
  });

  it('lists every course of a type for the pickers', async () => {
    const res = await app.inject({ url: '/mp/course/courseAllList', query: { courseType: '1' } });
    expect(res.json().data).toHaveLength(11);
    expect(res.json().data[0]).toEqual({ id: 1, courseName: '行测数量关系速解技巧', type: 1 });
  });
});

describe('the course detail', () => {
  it('shows a visitor the options, pictures and not favoured, not bought', async () => {
    const res = await app.inject({ url: `/mp/course/detail/${COURSE.withTwoGroups}` });
    const detail = res.json().data;
    expect(detail).toMatchObject({ price: 399, originalPrice: 599, type: 1, isFav: false, isBuy: false });
    expect(detail.surfaceImage).toHaveLength(2);
    expect(
      detail.options.map((option: { type: string; title: string; price: number; visible: number }) => [
        option.type,
        option.title,
        option.price,
        option.visible,
      ]),
    ).toEqual([
      ['班型', '标准班', 0, 1],
      ['班型', '冲刺班', 200, 1],
      ['班型', '全程班', 400, 2],
      ['教材', '电子讲义', 0, 1],
      ['教材', '纸质教材', 60, 1],
    ]);
    expect(detail.detail).toContain('<table');
    expect(detail.detail).toMatch(/<img src="https:\/\/cdn\.example\.test\/assets\/courses\/detail-\d\.png"/);
  });

  it('gives a one-to-one course its hourly price and least hours', async () => {
    const detail = (await app.inject({ url: `/mp/course/detail/${COURSE.oneToOne}` })).json().data;
    expect(detail).toMatchObject({ type: 2, price: 120, coachNumber: 4 });
  });

  it("reads the caller's favourite", async () => {
    await user.call({ url: '/mp/user/fav', query: { targetId: String(COURSE.plain), type: '3', isAdd: '1' } });
    const mine = await user.call({ url: `/mp/course/detail/${COURSE.plain}` });
    expect(mine.body.data.isFav).toBe(true);
    const visitor = await app.inject({ url: `/mp/course/detail/${COURSE.plain}`, headers: bearer('not-a-token') });
    expect(visitor.json().data.isFav).toBe(false);
  });

  it('answers a missing course with a Chinese 404', async () => {
    const res = await app.inject({ url: '/mp/course/detail/999999' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '课程不存在或已下架' });
  });

  it('stores a description without anything that could run', async () => {
    const id = await insertCourse(app.ctx.db, {
      courseName: '净化测试',
      category: 1,
      priceFen: 9900,
      sortOrder: 100,
      detailHtml:
        '<p onclick="x()">介绍<script>alert(1)</script></p><img src="x.png" onerror="alert(1)"><a href="javascript:alert(1)">链接</a><iframe src="https://e.test"></iframe><p style="color: red; background: url(https://e.test/x)">样式</p><table><tr><td colspan="2">大纲</td></tr></table>',
    });
    const row = await app.ctx.db.selectFrom('courses').select('detail').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.detail).not.toMatch(/script|onerror|onclick|javascript|iframe|url\(/i);
    expect(row.detail).toContain('<td colspan="2">大纲</td>');
    expect(row.detail).toContain('color:red');
    expect(row.detail).toContain('<img src="x.png" />');
  });
});

describe("the caller's own courses", () => {
  it('needs a login', async () => {
    const res = await app.inject({ url: '/mp/course/list', query: { page: '1', pageSize: '5', type: '1' } });
    expect(res.statusCode).toBe(401);
  });

  it('is empty for a new user', async () => {
    const res = await user.call({ url: '/mp/course/list', query: { page: '1', pageSize: '5', type: '1' } });
    expect(res.body).toMatchObject({ code: 1, data: [] });
  });
});
