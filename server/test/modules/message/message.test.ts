import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMessage } from '../../../src/modules/message/service.js';
import { messageSeed } from '../../../src/seed/messages.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

type Login = Awaited<ReturnType<typeof createUserWithTokens>>;

let app: FastifyInstance;
let alice: Login;
let bob: Login;
const ids: Record<string, number> = {};
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  app = await createTestServer({}, { seeds: [] });
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
  const add = (key: string, recipientId: number | null, type: string, ago: number, files = []) =>
    insertMessage(app.ctx.db, {
      recipientId,
      title: key,
      type,
      level: 'M',
      contentHtml: `<p>${key}</p><img src="/assets/content/news-1.png" onerror="x()">`,
      files,
      publishedAt: now() - ago,
    }).then((id) => {
      ids[key] = id;
    });
  await add('全体', null, '4', 300);
  await add('给A', alice.userInfo.id, '1', 200, [
    { name: '作业要求.docx', path: '/assets/content/essay-homework.docx' },
  ] as never);
  await add('给B', bob.userInfo.id, '1', 100);
  await add('未到时间', null, '4', -3600);
});
afterAll(() => app.close());

const call = (method: 'GET' | 'PUT', url: string, login?: Login) =>
  app.inject({ method, url, headers: login ? bearer(login.token) : {} });
const titles = async (login: Login, query = '') =>
  (await call('GET', `/mp/notice/my-page?pageNum=1&pageSize=10&type=student${query}`, login))
    .json()
    .data.records.map((m: { title: string; isRead: number }) => `${m.title}:${m.isRead}`);
const noticeBadge = async (login: Login) =>
  (await call('GET', '/mp/read/unread', login))
    .json()
    .data.find((entry: { moduleType: string }) => entry.moduleType === 'notice').unreadCount;

describe('personal messages', () => {
  it('list only the caller’s own and those to everyone, newest first, by type when asked', async () => {
    expect(await titles(alice)).toEqual(['给A:0', '全体:0']);
    expect(await titles(bob)).toEqual(['给B:0', '全体:0']);
    expect(await titles(alice, '&noticeType=4')).toEqual(['全体:0']);
    expect(await titles(alice, '&noticeType=')).toEqual(['给A:0', '全体:0']);
  });

  it('answer another user’s message exactly like a missing one, and mark nothing', async () => {
    const foreign = await call('GET', `/mp/notice/${ids.给B}/detail`, alice);
    const missing = await call('GET', '/mp/notice/999999/detail', alice);
    const early = await call('GET', `/mp/notice/${ids.未到时间}/detail`, alice);
    for (const res of [foreign, missing, early]) expect([res.statusCode, res.json()]).toEqual([404, missing.json()]);
    expect(await titles(bob)).toEqual(['给B:0', '全体:0']);
  });

  it('mark read per user on the detail fetch; the home badge follows', async () => {
    const user = await createUserWithTokens(app);
    expect(await noticeBadge(user)).toBe(1);
    const detail = (await call('GET', `/mp/notice/${ids.全体}/detail`, user)).json().data;
    expect(detail).toMatchObject({
      title: '全体',
      publishTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    expect(detail.content).not.toMatch(/onerror/);
    expect(detail.content).toMatch(/src="http:\/\/localhost(:\d+)?\/assets\/content\/news-1\.png"/);
    expect(await noticeBadge(user)).toBe(0);
    expect(await titles(user)).toEqual(['全体:1']);
    expect(await titles(bob)).toContain('全体:0');
  });

  it('"read-all" touches only the caller’s messages', async () => {
    expect(await noticeBadge(alice)).toBe(2);
    const res = await call('PUT', '/mp/notice/read-all', alice);
    expect(res.json()).toMatchObject({ code: 1, data: { count: 2 } });
    expect(await titles(alice)).toEqual(['给A:1', '全体:1']);
    expect(await noticeBadge(alice)).toBe(0);
    expect(await titles(bob)).toEqual(['给B:0', '全体:0']);
    expect(await noticeBadge(bob)).toBe(2);
  });

  it('serve attachments from this server with their type and a file name that keeps the extension', async () => {
    const { files } = (await call('GET', `/mp/notice/${ids.给A}/detail`, alice)).json().data;
    expect(files).toEqual([
      { name: '作业要求.docx', url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/assets\//) },
    ]);
    const file = await call('GET', new URL(files[0].url).pathname);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(file.headers['content-disposition']).toBe('inline; filename="essay-homework.docx"');
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });

  it.each([
    ['GET', '/mp/notice/my-page'],
    ['GET', '/mp/notice/1/detail'],
    ['PUT', '/mp/notice/read-all'],
  ] as const)('%s %s needs a login', async (method, url) => {
    expect((await call(method, url)).statusCode).toBe(401);
  });
});

describe('shipped messages', () => {
  it('reach everyone and the demo accounts, with a PDF, a Word and an Excel attachment among them', async () => {
    const seeded = await createTestServer({}, { seeds: [messageSeed] });
    try {
      const rows = await seeded.ctx.db.selectFrom('messages').select(['recipient_id', 'files_json']).execute();
      expect(rows).toHaveLength(12);
      expect(rows.some((row) => row.recipient_id === null)).toBe(true);
      expect(rows.some((row) => row.recipient_id !== null)).toBe(true);
      const paths = rows.flatMap((row) => (JSON.parse(row.files_json) as { path: string }[]).map((f) => f.path));
      for (const ext of ['pdf', 'docx', 'xlsx']) expect(paths.some((path) => path.endsWith(`.${ext}`))).toBe(true);
      for (const path of new Set(paths)) {
        const res = await seeded.inject({ method: 'GET', url: path });
        expect([path, res.statusCode]).toEqual([path, 200]);
      }
      const vip = await seeded.ctx.db
        .selectFrom('users')
        .select(['role', 'password_hash'])
        .where('phone', '=', '19900000001')
        .executeTakeFirstOrThrow();
      expect(vip).toEqual({ role: 'vip', password_hash: null });
    } finally {
      await seeded.close();
    }
  });
});
