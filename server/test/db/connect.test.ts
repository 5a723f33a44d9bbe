import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestServer } from '../helpers.js';
import { runOnce } from '../test-database.js';

const adminUrl = process.env.TEST_DATABASE_URL?.trim();

describe.skipIf(!adminUrl)('a PostgreSQL connection that breaks while idle', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer();
  });
  afterAll(() => app.close());

  it('is replaced on the next request instead of ending the process', async () => {
    expect((await app.inject('/health')).statusCode).toBe(200);
    const database = new URL(app.ctx.config.databaseUrl as string).pathname.slice(1);
    await runOnce(
      adminUrl as string,
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${database}' and pid <> pg_backend_pid()`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await app.inject('/health')).statusCode).toBe(200);
  });
});
