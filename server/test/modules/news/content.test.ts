import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveArticle } from '../../../src/modules/article/service.js';
import { insertNews } from '../../../src/modules/news/service.js';
import { saveTeacherProfile } from '../../../src/modules/teacher/service.js';
import { newsSeed, teacherSeed, articleSeed } from '../../../src/seed/content.js';
import { dictSeed } from '../../../src/seed/dicts.js';
import { courseSeed } from '../../../src/seed/courses.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

// Hostile HTML as an editor might paste it: each piece must be gone once stored.
const HOSTILE =
  '<p onclick="steal()">正文<script>alert(1)</script><a href="javascript:alert(2)">链接</a>' +
  '<img src="/assets/content/news-1.png" onerror="x()"><iframe src="https://evil.test"></iframe></p>';

const get = (url: string, headers = {}) => app.inject({ method: 'GET', url, headers });

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer({}, { seeds: [dictSeed, courseSeed, newsSeed, teacherSeed, articleSeed] });
});
afterAll(() => app.close());

describe('news', () => {
  it('pages 10 at a time, pinned first then newest, every category unless one is asked', async () => {
    const first = (await get('/mp/news?page=1')).json().data;
    expect(first.records).toHaveLength(10);
    expect(first.total).toBeGreaterThanOrEqual(30);
    const pinned = first.records.filter((item: { isTop: number }) => item.isTop === 1).length;
    expect(first.records.slice(0, pinned).every((item: { isTop: number }) => item.isTop === 1)).toBe(true);
    const rest = first.records.slice(pinned).map((item: { createTime: string }) => item.createTime);
    expect(rest).toEqual([...rest].sort().reverse());

    const categories = (await get('/mp/news/categories')).json().data as { id: number; name: string }[];
    expect(categories.length).toBeGreaterThanOrEqual(3);
    for (const category of categories) {
      const page = (await get(`/mp/news?page=1&categoryId=${category.id}`)).json().data;
      expect(page.total).toBeGreaterThan(0);
      expect(page.records.every((item: { categoryId: number }) => item.categoryId === category.id)).toBe(true);
    }
    const lastPage = Math.ceil(first.total / 10);
    expect((await get(`/mp/news?page=${lastPage + 1}`)).json().data.records).toEqual([]);
  });

  it('counts a view on each detail fetch, and answers it absolute picture addresses', async () => {
    const listed = (await get('/mp/news?page=1')).json().data.records[0];
    const once = (await get(`/mp/news/${listed.id}`)).json().data;
    const twice = (await get(`/mp/news/${listed.id}`)).json().data;
    expect([once.pv, twice.pv]).toEqual([listed.pv + 1, listed.pv + 2]);
    expect((await get('/mp/news?page=1')).json().data.records[0].pv).toBe(listed.pv + 2);
    expect(once.pic).toMatch(/^http:\/\/localhost(:\d+)?\/assets\/content\/news-\d+\.png$/);
    expect(once.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/assets\/content\//);
    const picture = await get(new URL(once.pic).pathname);
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('keeps an item published later out of the list and the detail until its time', async () => {
    const { id } = await app.ctx.db.selectFrom('news_categories').select('id').executeTakeFirstOrThrow();
    const later = await insertNews(app.ctx.db, {
      categoryId: id,
      title: '明天发布',
      contentHtml: '<p>尚未发布</p>',
      createdAt: Math.floor(Date.now() / 1000) + 86400,
    });
    expect((await get(`/mp/news/${later}`)).statusCode).toBe(404);
    const titles = (await get('/mp/news?page=1')).json().data.records.map((item: { title: string }) => item.title);
    expect(titles).not.toContain('明天发布');
  });

  it('stores bodies sanitised: no scripts, handlers, frames or javascript: links reach a reader', async () => {
    const { id: categoryId } = await app.ctx.db.selectFrom('news_categories').select('id').executeTakeFirstOrThrow();
    const id = await insertNews(app.ctx.db, { categoryId, title: '含脚本', contentHtml: HOSTILE, createdAt: 1 });
    const stored = (
      await app.ctx.db.selectFrom('news').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    ).content;
    expect(stored).toContain('正文');
    expect(stored).toContain('<img src="/assets/content/news-1.png"');
    expect(stored).not.toMatch(/script|onclick|onerror|javascript:|iframe/i);
  });

  it('counts unread news for the home badge until the user opens the news, zero for a visitor', async () => {
    const user = await createUserWithTokens(app);
    const badge = async (token?: string) =>
      (await get('/mp/read/unread', token ? bearer(token) : {}))
        .json()
        .data.find((entry: { moduleType: string }) => entry.moduleType === 'news');
    const { total } = (await get('/mp/news?page=1')).json().data;
    expect(await badge(user.token)).toMatchObject({ unreadCount: total, isUnread: true });
    await app.inject({
      method: 'POST',
      url: '/mp/read/read-record',
      payload: { moduleType: 'news' },
      headers: bearer(user.token),
    });
    expect(await badge(user.token)).toMatchObject({ unreadCount: 0, isUnread: false });
    expect(await badge()).toMatchObject({ unreadCount: 0 });
  });
});

describe('teachers', () => {
  it('lists eight teachers with profiles and avatars this server serves', async () => {
    const { records } = (await get('/mp/teacher?page=1')).json().data;
    expect(records).toHaveLength(8);
    expect((await get('/mp/teacher?page=2')).json().data.records).toEqual([]);
    for (const teacher of records) {
      expect(teacher.intro).not.toBe('');
      const avatar = await get(new URL(teacher.avatarMini).pathname);
      expect(avatar.headers['content-type']).toBe('image/png');
      const profile = (await get(`/mp/teacher/${teacher.id}`)).json().data;
      expect(profile).toMatchObject({ id: teacher.id, title: teacher.title, avatarMini: teacher.avatarMini });
      expect(profile.content).toMatch(/<p>/);
    }
  });

  it('gives a teacher course cards already name a profile instead of a second entry', async () => {
    const before = await app.ctx.db.selectFrom('teachers').select('id').execute();
    const first = await app.ctx.db.selectFrom('teachers').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const id = await saveTeacherProfile(app.ctx.db, {
      title: first.title,
      avatar: first.avatar,
      intro: '新简介',
      contentHtml: HOSTILE,
      sortOrder: 0,
    });
    expect(id).toBe(first.id);
    expect(await app.ctx.db.selectFrom('teachers').select('id').execute()).toHaveLength(before.length);
    const profile = (await get(`/mp/teacher/${id}`)).json().data;
    expect(profile.intro).toBe('新简介');
    expect(profile.content).not.toMatch(/script|onclick|javascript:/i);
  });
});

describe('articles', () => {
  it.each([
    ['privacy_agreement', '隐私政策', ['收集', '存储', '权利', '联系我们', 'Qorvan']],
    ['user_agreement', '用户协议', ['账号', '退款', '知识产权', '联系我们', 'Qorvan']],
    ['app_privacy_agreement', '隐私政策概要', ['权限', '联系我们']],
    ['about_school', '校区介绍', ['师资']],
  ])('%s reads as %s with its clauses', async (code, title, words) => {
    const res = await get(`/mp/article/info?code=${code}`);
    expect(res.json()).toMatchObject({ code: 1, data: { code, title } });
    for (const word of words) expect(res.json().data.content).toContain(word);
  });

  it('answers a visitor without a login, and an unknown code with the 404 envelope', async () => {
    const unknown = await get('/mp/article/info?code=no_such_article');
    expect([unknown.statusCode, unknown.json().code]).toEqual([404, 404]);
    expect(unknown.json().msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('replaces the text of a code on a second save, sanitised', async () => {
    await saveArticle(app.ctx.db, { code: 'mock_tips', title: '模考须知', contentHtml: '<p>旧</p>' });
    await saveArticle(app.ctx.db, { code: 'mock_tips', title: '模考须知（新）', contentHtml: HOSTILE });
    const { data } = (await get('/mp/article/info?code=mock_tips')).json();
    expect(data.title).toBe('模考须知（新）');
    expect(data.content).not.toMatch(/script|onclick|javascript:/i);
  });
});

describe('unknown ids answer the 404 envelope', () => {
  it.each(['/mp/news/999999', '/mp/teacher/999999'])('%s', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.json().code]).toEqual([404, 404]);
  });
});
