import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFileCaching } from '../../src/http/app-shell.js';
import { COMPRESS_MIN_BYTES, chooseEncoding } from '../../src/http/compression.js';
import { createTestServer } from '../helpers.js';

const INDEX = '<!doctype html><title>Qorvan在线课堂</title><script>var a = 1;</script>';
const BUNDLE = `console.log(${JSON.stringify('题'.repeat(2000))});`;
const BIG = { code: 200, data: { list: Array.from({ length: 200 }, (_, id) => ({ id, title: `第${id}题` })) } };
const SMALL = { code: 200, data: { id: 1 } };

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('choosing a reply encoding from Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip;q=abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [['gzip', 'br'], 'br'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('caching of the files of the build', () => {
  it.each([
    ['assets/index-ByHoHSPx.js', 'public, max-age=31536000, immutable'],
    ['assets/pages-exam-question.Cakbu5zq.js', 'public, max-age=31536000, immutable'],
    ['assets/uni.96f8d4c8.css', 'public, max-age=31536000, immutable'],
    ['assets/index-ByHoHSPx.js.br', 'public, max-age=31536000, immutable'],
    ['assets/index-ByHoHSPx.js.gz', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/index.js', 'no-cache'],
    ['static/logo.png', 'no-cache'],
    ['static/logo-12345678.png', 'no-cache'],
  ])('%s', (file, expected) => {
    expect(buildFileCaching(file)).toBe(expected);
  });
});

describe('compressed delivery', () => {
  let app: FastifyInstance;
  let staticDir: string;
  const hashed = '/assets/index-AbCd1234.js';

  beforeAll(async () => {
    staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-h5-'));
    await fs.mkdir(path.join(staticDir, 'assets'));
    const write = (name: string, body: string | Buffer) => fs.writeFile(path.join(staticDir, name), body);
    await write('index.html', INDEX);
    await write('index.html.br', zlib.brotliCompressSync(INDEX));
    await write('index.html.gz', zlib.gzipSync(INDEX));
    await write(hashed, BUNDLE);
    await write(`${hashed}.br`, zlib.brotliCompressSync(BUNDLE));
    await write(`${hashed}.gz`, zlib.gzipSync(BUNDLE));
    // A build without compressed siblings still serves its files.
    await write('assets/plain-Zz9Yy8Xx.js', BUNDLE);
    app = await createTestServer(
      { staticDir },
      {
        plugins: [
          async (instance) => {
            instance.get('/mp/compression/big', { config: { access: 'public' } }, async () => BIG);
            instance.get('/mp/compression/small', { config: { access: 'public' } }, async () => SMALL);
          },
        ],
      },
    );
  });
  afterAll(async () => {
    await app.close();
    await fs.rm(staticDir, { recursive: true, force: true });
  });

  it.each([
    [hashed, 'br, gzip', 'br', BUNDLE, 'public, max-age=31536000, immutable'],
    [hashed, 'gzip', 'gzip', BUNDLE, 'public, max-age=31536000, immutable'],
    [hashed, '', undefined, BUNDLE, 'public, max-age=31536000, immutable'],
    ['/assets/plain-Zz9Yy8Xx.js', 'br, gzip', undefined, BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', INDEX, 'no-cache'],
    ['/pages/exam/question?paperId=1', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['/pages/main/index', '', undefined, INDEX, 'no-cache'],
  ])('%s with Accept-Encoding %j', async (url, accepted, encoding, text, caching) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(caching);
    expect(decode(encoding, res.rawPayload)).toBe(text);
    // The security headers go with every reply, compressed or not.
    expect(res.headers['content-security-policy']).toContain("script-src 'self' 'sha256-");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('keeps the content type of the original file when it sends a compressed one', async () => {
    const res = await app.inject({ url: hashed, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['/mp/compression/big', 'br', 'br', BIG],
    ['/mp/compression/big', 'gzip, deflate', 'gzip', BIG],
    ['/mp/compression/big', 'identity', undefined, BIG],
    ['/mp/compression/small', 'br, gzip', undefined, SMALL],
  ])('JSON reply %s with Accept-Encoding %j', async (url, accepted, encoding, body) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(body);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (encoding) {
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 2);
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    }
  });

  it('leaves a JSON reply just under the threshold alone', async () => {
    expect(JSON.stringify(SMALL).length).toBeLessThan(COMPRESS_MIN_BYTES);
    const res = await app.inject({ url: '/mp/unknown', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 404 });
  });
});
