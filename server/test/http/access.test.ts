import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccessLevel } from '../../src/http/access.js';
import { bearer, createTestServer, createUserWithTokens } from '../helpers.js';

const body = { type: 'object', properties: { n: { type: 'integer', description: '数量' } }, required: ['n'] } as const;

/** One probe route per level; each answers who it took the caller for. */
async function probes(app: FastifyInstance) {
  for (const access of ['public', 'guest-ok', 'user', 'staff'] as AccessLevel[]) {
    app.post(`/mp/probe/${access}`, { config: { access }, schema: { body } }, async (request) => ({
      code: 1,
      msg: 'ok',
      data: request.user?.id ?? null,
    }));
  }
}

let app: FastifyInstance;
let user: { token: string; userInfo: { id: number } };
beforeAll(async () => {
  app = await createTestServer({}, { plugins: [probes] });
  user = await createUserWithTokens(app);
});
afterAll(() => app.close());

const call = (access: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url: `/mp/probe/${access}`,
    payload: payload as string,
    headers: token ? bearer(token) : {},
  });

describe('access levels', () => {
  // [level, with a valid login, as a visitor, with a stale token], each as [status, code, data].
  it.each([
    ['public', [200, 1, null], [200, 1, null], [200, 1, null]],
    ['guest-ok', [200, 1, 'me'], [200, 1, null], [200, 1, null]],
    ['user', [200, 1, 'me'], [401, 401, undefined], [401, 401, undefined]],
    ['staff', [403, 403, undefined], [401, 401, undefined], [401, 401, undefined]],
  ])('%s answers a user, a visitor and a stale token', async (access, asUser, asVisitor, asStale) => {
    const seen = async (token?: string) => {
      const res = await call(access, { n: 1 }, token);
      return [res.statusCode, res.json().code, res.json().data];
    };
    const me = user.userInfo.id;
    expect(await seen(user.token)).toEqual(asUser.map((value) => (value === 'me' ? me : value)));
    expect(await seen()).toEqual(asVisitor);
    expect(await seen('stale-token')).toEqual(asStale);
  });

  it.each(['user', 'staff'])('answers a visitor of a %s route with 401 before looking at the input', async (access) => {
    for (const payload of [{ n: 'x' }, {}, '{"n":', { n: 'Infinity' }]) {
      const res = await call(access, payload);
      expect([res.statusCode, res.json().code]).toEqual([401, 401]);
    }
  });

  it('checks the input of a caller who may call the route', async () => {
    const res = await call('user', { n: 'x' }, user.token);
    expect(res.json()).toEqual({ code: 400, msg: '参数错误：数量必须是数字' });
  });

  it.each([
    ['without a level', {}],
    ['with an unknown level', { config: { access: 'users' } }],
  ])('refuses to start with a route %s, naming it', async (_case, options) => {
    const unlevelled = async (scope: FastifyInstance) => {
      scope.get('/mp/probe/forgotten', options as object, async () => ({ code: 1, msg: 'ok' }));
    };
    await expect(createTestServer({}, { plugins: [unlevelled] })).rejects.toThrow(/GET \/mp\/probe\/forgotten/);
  });
});
