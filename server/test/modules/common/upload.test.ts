import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, createUserWithTokens, multipartFile } from '../../helpers.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]);

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await createTestServer({ uploadMaxBytes: 1024 });
  token = (await createUserWithTokens(app)).token;
});
afterAll(() => app.close());

const upload = (file: ReturnType<typeof multipartFile>, headers: Record<string, string> = bearer(token)) =>
  app.inject({
    method: 'POST',
    url: '/mp/commom/upload',
    headers: { ...file.headers, ...headers },
    payload: file.payload,
  });

describe('POST /mp/commom/upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (ext, bytes, mime) => {
    const res = await upload(multipartFile('file', '../../etc/passwd.txt', bytes, 'text/plain'));
    expect(res.json()).toMatchObject({
      code: 1,
      data: { url: expect.stringMatching(new RegExp(`^http://localhost(:\\d+)?/uploads/[\\w-]{22}\\.${ext}$`)) },
    });
    const served = await app.inject(new URL(res.json().data.url).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    [
      'a file that is not an image, whatever its name says',
      () => upload(multipartFile('file', 'a.png', Buffer.from('<svg onload=alert(1)>'), 'image/png')),
      415,
      '只能上传 JPG、PNG、WEBP 或 GIF 图片',
    ],
    [
      'a file over the size limit',
      () => upload(multipartFile('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(2048)]), 'image/png')),
      413,
      '文件过大，不能超过 1KB',
    ],
    ['an empty file', () => upload(multipartFile('file', 'a.png', Buffer.alloc(0))), 400, '上传的文件是空的'],
    [
      'a file in another part',
      () => upload(multipartFile('image', 'a.png', PNG)),
      400,
      '请选择要上传的文件（字段名 file）',
    ],
    [
      'a body that is not multipart',
      () => app.inject({ method: 'POST', url: '/mp/commom/upload', headers: bearer(token), payload: { file: 'x' } }),
      406,
      '请以 multipart/form-data 格式上传文件',
    ],
    ['a caller without a login', () => upload(multipartFile('file', 'a.png', PNG), {}), 401, '请先登录'],
  ])('refuses %s', async (_case, send, status, msg) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toBe(msg);
  });
});
