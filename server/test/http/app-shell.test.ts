import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT_TEXT } from '../../src/http/app-shell.js';
import { createTestServer } from '../helpers.js';

describe('the H5 app at /', () => {
  let app: FastifyInstance;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-h5-'));
    await fs.mkdir(path.join(staticDir, 'assets'));
    await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Qorvan在线课堂</title>');
    await fs.writeFile(path.join(staticDir, 'assets', 'index.js'), 'console.log(1)');
    app = await createTestServer({ staticDir });
  });
  afterAll(async () => {
    await app.close();
    await fs.rm(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', 'Qorvan在线课堂'],
    ['/assets/index.js', 'javascript', 'console.log'],
    ['/pages/main/index', 'text/html', 'Qorvan在线课堂'],
    ['/pages/login/password?from=x', 'text/html', 'Qorvan在线课堂'],
  ])('serves %s', async (url, type, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  it("answers the browser's icon request without an error when the build has no icon", async () => {
    const res = await app.inject('/favicon.ico');
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });

  it('tells browsers to check index.html again on every visit', async () => {
    for (const url of ['/', '/pages/exam/question?x=1']) {
      expect((await app.inject(url)).headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    '/assets/missing.js',
    '/mp/unknown',
    '/uploads/nothing.png',
    '/mp',
    '/mp?x=1',
    '/MP/exam/paper/1',
    '/Mp',
    '/%6Dp/unknown',
    '/uploads',
    '/UPLOADS/x',
  ])('does not fall back to the app for %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('without a built app', () => {
  it('still starts and says so at /', async () => {
    const app = await createTestServer();
    try {
      const res = await app.inject('/');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/plain');
      expect(res.body).toBe(NOT_BUILT_TEXT);
      expect((await app.inject('/health')).json().data).toEqual({ status: 'ok' });
    } finally {
      await app.close();
    }
  });
});
