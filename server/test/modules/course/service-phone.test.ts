import { describe, expect, it } from 'vitest';
import { createTestServer } from '../../helpers.js';

describe('GET /mp/course/getServicePhone', () => {
  it('answers the configured hotline to anyone', async () => {
    const app = await createTestServer({ servicePhone: '400-123-4567' });
    try {
      const res = await app.inject({ method: 'GET', url: '/mp/course/getServicePhone' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1, data: '400-123-4567' });
    } finally {
      await app.close();
    }
  });
});
