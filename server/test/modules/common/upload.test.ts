import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, createUserWithTokens, multipartFile } from '../../helpers.js';

const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part as number[]))),
  );

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The signature and a 1×1 image header chunk, then filler.
const PNG = bytes(
  PNG_SIGNATURE,
  [0, 0, 0, 13],
  'IHDR',
  [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0],
  [0x90, 0x77, 0x53, 0xde],
  Array(32).fill(7),
);
// Start of image, then an APP0 segment of 16 bytes.
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', Array(60).fill(1));
const GIF = bytes('GIF89a', Array(16).fill(0));
const WEBP = bytes('RIFF', [24, 0, 0, 0], 'WEBPVP8 ', Array(16).fill(0));
const WAV = bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ', Array(32).fill(0));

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

  // Files that start almost like an image; each must be refused as not one.
  it.each([
    ['a RIFF file that is not WebP (a WAV)', 'a.webp', WAV],
    ['a WebP form with no WebP chunk', 'a.webp', bytes('RIFF', [24, 0, 0, 0], 'WEBPJUNK', Array(16).fill(0))],
    ['a truncated PNG signature', 'a.png', bytes(PNG_SIGNATURE.slice(0, 6), Array(40).fill(7))],
    ['a PNG signature without its image header', 'a.png', bytes(PNG_SIGNATURE, Array(40).fill(7))],
    ['a GIF header without its version', 'a.gif', bytes('GIF', Array(16).fill(0))],
    ['a GIF header with an unknown version', 'a.gif', bytes('GIF88a', Array(16).fill(0))],
    ['a JPEG start marker alone', 'a.jpg', bytes([0xff, 0xd8, 0xff])],
    ['a JPEG start marker before text', 'a.jpg', bytes([0xff, 0xd8, 0xff], 'hello world')],
    ['HTML right after a PNG header', 'a.png', bytes(PNG.subarray(0, 33), '<html><script>alert(1)</script></html>')],
    ['a GIF that carries a page', 'a.gif', bytes(GIF, '<!DOCTYPE html><body onload=alert(1)>')],
    ['a JPEG with a script inside', 'a.jpg', bytes(JPEG, '<SCRIPT>alert(document.cookie)</SCRIPT>')],
    ['SVG text named as a PNG', 'a.png', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
  ])('refuses %s', async (_case, name, file) => {
    const stored = () => fs.readdir(path.join(app.ctx.config.dataDir, 'uploads'));
    const before = await stored();
    const res = await upload(multipartFile('file', name, file, 'image/png'));
    expect([res.statusCode, res.json()]).toEqual([415, { code: 415, msg: '只能上传 JPG、PNG、WEBP 或 GIF 图片' }]);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', (body: Buffer) => body],
    ['cut off inside the file', undefined, (body: Buffer) => body.subarray(0, body.length - 30)],
    ['cut off inside the part headers', undefined, (body: Buffer) => body.subarray(0, 60)],
    ['under another boundary', 'multipart/form-data; boundary=other', (body: Buffer) => body],
  ])('answers a multipart body %s with a 400 and a clear msg', async (_case, contentType, cut) => {
    const file = multipartFile('file', 'a.png', PNG, 'image/png');
    const res = await app.inject({
      method: 'POST',
      url: '/mp/commom/upload',
      headers: { ...file.headers, ...(contentType && { 'content-type': contentType }), ...bearer(token) },
      payload: cut(file.payload),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '上传的内容不完整或格式不正确，请重新上传' }]);
  });
});
