import { describe, expect, it } from 'vitest';
import { bearer, createTestServer } from '../../helpers.js';

describe('POST /mp/test/session', () => {
  it('does not exist unless ENABLE_TEST_ROUTES=1', async () => {
    const app = await createTestServer();
    try {
      const res = await app.inject({ method: 'POST', url: '/mp/test/session', payload: { phone: '13800000000' } });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('creates a user and a login, expired on request', async () => {
    const app = await createTestServer({ enableTestRoutes: true });
    try {
      const create = (payload: object) => app.inject({ method: 'POST', url: '/mp/test/session', payload });
      const fresh = (await create({ phone: '13800000000' })).json().data;
      expect(fresh.userInfo.phone).toBe('13800000000');
      const expired = (await create({ phone: '13800000000', expiresInSeconds: -60 })).json().data;
      expect(expired.userInfo.id).toBe(fresh.userInfo.id);
      expect(expired.expiresAt).toBeLessThan(Date.now() / 1000);

      const probe = (token: string) =>
        app.inject({ method: 'POST', url: '/mp/user/dailytime/add', headers: bearer(token), payload: { useTimes: 1 } });
      expect((await probe(fresh.token)).statusCode).toBe(200);
      expect((await probe(expired.token)).statusCode).toBe(401);
      // The expired login can still be renewed, as the app does.
      const renewed = await app.inject({
        method: 'POST',
        url: '/mp/login/refreshToken',
        payload: { refreshToken: expired.refreshToken },
      });
      expect((await probe(renewed.json().data.token)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
