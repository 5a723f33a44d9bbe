import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, createUserWithTokens, multipartFile } from '../../helpers.js';

let app: FastifyInstance;
type User = Awaited<ReturnType<typeof createUserWithTokens>>;
let alice: User;
let bob: User;

// A PNG signature and a 1×1 header chunk: enough for the upload's check.
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde]),
]);

async function upload(user: User): Promise<string> {
  const file = multipartFile('file', 'a.png', PNG, 'image/png');
  const res = await app.inject({
    method: 'POST',
    url: '/mp/commom/upload',
    payload: file.payload,
    headers: { ...file.headers, ...bearer(user.token) },
  });
  return res.json().data.url;
}

const save = (user: User, note: object) =>
  app.inject({ method: 'POST', url: '/mp/user-note', payload: note, headers: bearer(user.token) });

async function page(user: User, excellent: 1 | 2) {
  const res = await app.inject({
    url: '/mp/user-note/page',
    query: { page: '1', pageSize: '50', excellent: String(excellent) },
    headers: bearer(user.token),
  });
  return res.json().data.records as Record<string, unknown>[];
}

const like = (user: User, id: number, wanted?: { liked: boolean }) =>
  app.inject({
    method: 'POST',
    url: `/mp/user-note/like/${id}`,
    query: wanted ? { liked: String(wanted.liked) } : {},
    headers: bearer(user.token),
  });

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true });
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
});

afterAll(async () => {
  await app.close();
});

describe('writing a note', () => {
  it.each([
    ['neither text nor picture', { content: '  ' }, '请填写笔记内容或上传图片'],
    ['text over 250 characters', { content: '笔'.repeat(251) }, '笔记内容不能超过250个字'],
    [
      'a picture from elsewhere',
      { content: '好', images: ['https://elsewhere.example/uploads/x.png'] },
      '图片地址无效，请重新上传图片',
    ],
    ['an unknown lesson', { content: '好', videoId: 2147483000 }, '所属视频不存在'],
  ])('refuses %s', async (_name, note, msg) => {
    expect((await save(alice, note)).json()).toMatchObject({ code: 0, msg });
  });

  it("refuses another user's upload and takes the author's own", async () => {
    const bobs = await upload(bob);
    expect((await save(alice, { content: '借图', images: [bobs] })).json().code).toBe(0);
    const mine = await upload(alice);
    expect((await save(alice, { content: '笔'.repeat(250), images: [mine] })).json().code).toBe(1);
    const [latest] = await page(alice, 1);
    expect(latest).toMatchObject({ content: '笔'.repeat(250), imageList: [mine], likeCount: 0, isLiked: false });
  });
});

describe('who sees a note', () => {
  let privateId: number;
  let publicId: number;
  beforeAll(async () => {
    privateId = (await save(alice, { content: '只给自己看', excellent: 1 })).json().data.id;
    publicId = (await save(alice, { content: '大家一起看', excellent: 2 })).json().data.id;
  });

  it('shows the author both, the board only the public one', async () => {
    const own = (await page(alice, 1)).map((note) => note.id);
    expect(own).toEqual(expect.arrayContaining([privateId, publicId]));
    expect((await page(bob, 1)).map((note) => note.id)).toEqual([]);
    const board = await page(bob, 2);
    expect(board.map((note) => note.id)).toContain(publicId);
    expect(board.map((note) => note.id)).not.toContain(privateId);
    // Of the author, only what the board shows of anyone.
    const shown = board.find((note) => note.id === publicId) ?? {};
    expect(Object.keys(shown)).not.toEqual(expect.arrayContaining(['phone']));
    expect(JSON.stringify(shown)).not.toContain(alice.userInfo.phone);
  });

  it('refuses a like on a private note of someone else as if it did not exist', async () => {
    expect((await like(bob, privateId)).statusCode).toBe(404);
  });

  it('keeps one like per user: the wanted state is idempotent, no state turns it over', async () => {
    const steps: [{ liked: boolean } | undefined, boolean, number][] = [
      [{ liked: true }, true, 1],
      [{ liked: true }, true, 1],
      [undefined, false, 0],
      [undefined, true, 1],
      [{ liked: false }, false, 0],
      [{ liked: false }, false, 0],
    ];
    for (const [payload, isLiked, likeCount] of steps) {
      expect((await like(bob, publicId, payload)).json().data).toEqual({ isLiked, likeCount });
    }
    await like(alice, publicId, { liked: true });
    await like(bob, publicId, { liked: true });
    const seen = (await page(bob, 2)).find((note) => note.id === publicId);
    expect(seen).toMatchObject({ likeCount: 2, isLiked: true });
  });

  it("shows a teacher's reply and puts featured notes first on the board", async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/mp/test/note/reply',
      payload: { noteId: publicId, content: '写得很好', featured: true },
    });
    expect(reply.json().code).toBe(1);
    const later = (await save(bob, { content: '后来的公开笔记', excellent: 2 })).json().data.id;
    const board = await page(alice, 2);
    expect(board[0]).toMatchObject({ id: publicId, replyContent: '写得很好' });
    expect(board.map((note) => note.id)).toContain(later);
  });
});
