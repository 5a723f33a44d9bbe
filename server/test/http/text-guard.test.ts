import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NUL_CHARACTER_MSG } from '../../src/http/text-guard.js';
import { createTestServer } from '../helpers.js';

async function probeRoutes(app: FastifyInstance) {
  app.post('/mp/probe/store', { config: { access: 'public' } }, async (request) => ({
    code: 1,
    msg: 'ok',
    data: request.body,
  }));
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer({}, { plugins: [probeRoutes] });
});
afterAll(() => app.close());

const store = (payload: unknown): InjectOptions => ({
  method: 'POST',
  url: '/mp/probe/store',
  payload: payload as object,
});

describe('a NUL character in a request', () => {
  it.each<[string, InjectOptions]>([
    ['a search that reaches the database', { method: 'GET', url: '/mp/exam/notice', query: { keywords: 'a\u0000b' } }],
    ['a path parameter', { method: 'GET', url: '/mp/dict/code2list/gen%00der' }],
    ['a nested body field', store({ list: [{ text: 'ok' }, { text: '\u0000' }] })],
    ['a body field name', store({ 'na\u0000me': 'x' })],
    [
      'a form field',
      {
        method: 'POST',
        url: '/mp/probe/store',
        payload: 'name=a%00b',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
  ])('in %s is refused with a 400', async (_case, request) => {
    const res = await app.inject(request);
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: NUL_CHARACTER_MSG }]);
  });

  it('is the only thing refused: other text passes untouched', async () => {
    const body = { list: [{ text: "a'b%_\\ 中文 \u0001" }] };
    expect((await app.inject(store(body))).json()).toEqual({ code: 1, msg: 'ok', data: body });
    const search = await app.inject({ method: 'GET', url: '/mp/exam/notice', query: { keywords: '\u00a0公告' } });
    expect(search.json().code).toBe(1);
  });
});
