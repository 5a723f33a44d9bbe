import http from 'node:http';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '../../src/http/envelope.js';
import { createTestServer, createUserWithTokens } from '../helpers.js';

const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    done();
  },
});

async function probeRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { page: number; size?: number } }>(
    '/mp/probe/list',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, description: '页码' },
            size: { type: 'integer', maximum: 50 },
          },
          required: ['page'],
        },
      },
    },
    async (request) => ({ code: 1, msg: 'ok', data: request.query }),
  );
  app.post<{ Body: { name: string } }>(
    '/mp/probe/echo',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', minLength: 1, maxLength: 4 } },
          required: ['name'],
        },
      },
    },
    async (request) => ({ code: 1, msg: 'ok', data: request.body }),
  );
  app.post(
    '/mp/probe/measure',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          properties: {
            x: { type: 'number', description: '数值' },
            list: { type: 'array', items: { type: 'integer' }, description: '清单' },
          },
        },
      },
    },
    async (request) => ({ code: 1, msg: 'ok', data: request.body }),
  );
  app.get('/mp/probe/crash', { config: { access: 'public' } }, async () => {
    throw new Error('db password=hunter2 at /srv/secret/path.ts:12');
  });
  app.get('/mp/probe/refuse', { config: { access: 'public' } }, async () => {
    throw new AppError(501, '请先完善职位简历');
  });
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer({ logLevel: 'info' }, { plugins: [probeRoutes], logStream });
});
afterAll(() => app.close());

describe('envelope and error handling', () => {
  it('answers the health check in the envelope', async () => {
    const res = await app.inject('/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: { status: 'ok' } });
  });

  it('coerces query and form values to the declared types', async () => {
    expect((await app.inject('/mp/probe/list?page=12&size=3')).json().data).toEqual({ page: 12, size: 3 });
    const form = await app.inject({
      method: 'POST',
      url: '/mp/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=%E5%BC%A0%E4%B8%89',
    });
    expect(form.json()).toEqual({ code: 1, msg: 'ok', data: { name: '张三' } });
  });

  it.each([
    ['a non-numeric integer', { url: '/mp/probe/list?page=abc' }, '参数错误：页码必须是数字'],
    ['a value under its minimum', { url: '/mp/probe/list?page=0' }, '参数错误：页码不能小于 1'],
    ['a missing required query value', { url: '/mp/probe/list' }, '参数错误：缺少页码'],
    ['a field without a Chinese label', { url: '/mp/probe/list?page=1&size=99' }, '参数错误：size 不能大于 50'],
    [
      'a string over its maximum length',
      { method: 'POST', url: '/mp/probe/echo', payload: { name: 'abcdef' } },
      '参数错误：name 长度不能超过 4 个字符',
    ],
    [
      'a body of the wrong shape',
      { method: 'POST', url: '/mp/probe/echo', payload: [1, 2], headers: { 'content-type': 'application/json' } },
      '参数错误：请求体缺失或格式不正确',
    ],
    [
      'malformed JSON',
      { method: 'POST', url: '/mp/probe/echo', payload: '{"name":', headers: { 'content-type': 'application/json' } },
      '请求体不是有效的 JSON',
    ],
    [
      'an unsupported content type',
      { method: 'POST', url: '/mp/probe/echo', payload: 'name=x', headers: { 'content-type': 'text/xml' } },
      '不支持的请求格式',
    ],
  ] as const)('refuses %s with a 4xx and a Chinese message', async (_case, request, msg) => {
    const res = await app.inject(request as never);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ code: res.statusCode, msg });
  });

  const form = (payload: string) => ({
    method: 'POST' as const,
    url: '/mp/probe/measure',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  const json = (payload: string) => ({
    method: 'POST' as const,
    url: '/mp/probe/measure',
    headers: { 'content-type': 'application/json' },
    payload,
  });
  it.each([
    ['Infinity for a bounded integer', { url: '/mp/probe/list?page=Infinity' }, '页码'],
    ['-Infinity for a bounded integer', { url: '/mp/probe/list?page=1&size=-Infinity' }, 'size'],
    ['1e400 for a bounded integer', { url: '/mp/probe/list?page=1e400' }, '页码'],
    ['Infinity for a number without bounds, in a form', form('x=Infinity'), '数值'],
    ['-Infinity for a number without bounds, in a form', form('x=-Infinity'), '数值'],
    ['1e400 in JSON', json('{"x":1e400}'), '数值'],
    ['1e400 as a JSON string', json('{"x":"1e400"}'), '数值'],
    ['Infinity inside a list', json('{"list":[1,"Infinity"]}'), '清单'],
  ])('refuses %s as not a number', async (_case, request, label) => {
    const res = await app.inject(request as never);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(new RegExp(`^参数错误：${label}.*必须是数字$`));
  });

  it('still takes large finite numbers where the schema allows them', async () => {
    expect((await app.inject(form('x=1e300'))).json()).toEqual({ code: 1, msg: 'ok', data: { x: 1e300 } });
  });

  it('answers headers too large for the server with the 431 envelope', async () => {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.get({
        host: '127.0.0.1',
        port,
        path: '/health',
        headers: { 'x-filler': 'a'.repeat(64 * 1024) },
      });
      request.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      request.on('error', reject);
    });
    expect(reply.status).toBe(431);
    expect(JSON.parse(reply.body)).toEqual({ code: 431, msg: '请求头过大' });
  });

  it('answers unknown API paths with the 404 envelope, whatever the method', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/mp/nothing/here' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
    }
  });

  it('passes business refusals through with their code', async () => {
    const res = await app.inject('/mp/probe/refuse');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 501, msg: '请先完善职位简历' });
  });

  it('hides internal errors from the client but logs them', async () => {
    const res = await app.inject('/mp/probe/crash');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
    expect(res.body).not.toMatch(/hunter2|secret|\.ts/);
    expect(logLines.join('')).toContain('hunter2');
  });

  it('never writes tokens or passwords into the request log', async () => {
    const { token } = await createUserWithTokens(app);
    await app.inject({
      method: 'POST',
      url: '/mp/user/dailytime/add',
      headers: { authorization: `Bearer ${token}` },
      payload: { useTimes: 5 },
    });
    await app.inject({
      method: 'POST',
      url: '/mp/login/passLogin',
      payload: { phone: '13800009999', password: 'Sekret123' },
    });
    await app.inject(`/mp/probe/list?page=1&token=${token}&newPassword=Sekret123&code=84736251`);
    const log = logLines.join('');
    expect(log).toContain('/mp/login/passLogin');
    expect(log).toContain('/mp/probe/list?page=1&token=***&newPassword=***&code=***');
    expect(log).not.toContain(token);
    expect(log).not.toContain('Sekret123');
    // Eight digits: a short code could turn up by chance in a timestamp or a response time.
    expect(log).not.toContain('84736251');
  });
});
