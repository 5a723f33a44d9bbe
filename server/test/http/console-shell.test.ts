import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_NOT_BUILT_TEXT } from '../../src/http/console-shell.js';
import { createTestServer } from '../helpers.js';

const CONSOLE_HTML = '<!doctype html><title>管理后台</title>';
const H5_HTML = '<!doctype html><title>Qorvan在线课堂</title>';

describe('the staff console at /admin/', () => {
  let app: FastifyInstance;
  let dirs: string[];

  beforeAll(async () => {
    const staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-h5-'));
    const consoleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-console-'));
    dirs = [staticDir, consoleDir];
    await fs.writeFile(path.join(staticDir, 'index.html'), H5_HTML);
    await fs.mkdir(path.join(consoleDir, 'assets'));
    await fs.writeFile(path.join(consoleDir, 'index.html'), CONSOLE_HTML);
    await fs.writeFile(path.join(consoleDir, 'assets', 'index-AbCd1234.js'), 'console.log(2)');
    app = await createTestServer({ staticDir, consoleDir, enableTestRoutes: true });
  });
  afterAll(async () => {
    await app.close();
    await Promise.all(dirs.map((dir) => fs.rm(dir, { recursive: true, force: true })));
  });

  it.each([
    ['/admin/', '管理后台'],
    ['/admin', '管理后台'],
    ['/admin/teacher/feedback', '管理后台'],
    ['/admin/login?next=%2Fadmin%2Forders', '管理后台'],
    ['/pages/main/index', 'Qorvan在线课堂'],
  ])('answers the page %s with its index', async (url, title) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(title);
  });

  it('serves the hashed bundle for a year and its index afresh', async () => {
    const bundle = await app.inject('/admin/assets/index-AbCd1234.js');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await app.inject('/admin/orders')).headers['cache-control']).toBe('no-cache');
  });

  it.each(['/admin/api/nothing-here', '/ADMIN/API/x', '/admin/api', '/admin/assets/missing-AbCd1234.js'])(
    'never answers %s with a page',
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
    },
  );

  it('tells how to build it when there is no build', async () => {
    const bare = await createTestServer();
    try {
      const res = await bare.inject('/admin/');
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(CONSOLE_NOT_BUILT_TEXT);
      expect((await bare.inject('/admin/api/none')).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('POST /mp/test/staff', () => {
  it('creates an account of the role that then logs in, and refuses a taken name', async () => {
    const app = await createTestServer({ enableTestRoutes: true });
    try {
      const body = { loginName: 'teacher.one', role: 'teacher', password: 'Lesson2026ok' };
      const made = await app.inject({ method: 'POST', url: '/mp/test/staff', payload: body });
      expect(made.json().data).toMatchObject({ loginName: 'teacher.one', displayName: 'teacher.one', role: 'teacher' });
      const again = await app.inject({ method: 'POST', url: '/mp/test/staff', payload: body });
      expect(again.json().msg).toBe('登录名已被使用');
      const login = await app.inject({
        method: 'POST',
        url: '/admin/api/login',
        payload: { loginName: body.loginName, password: body.password },
      });
      expect(login.json().data.staff.role).toBe('teacher');
    } finally {
      await app.close();
    }
  });
});
