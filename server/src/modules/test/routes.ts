import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';
import { findOrRegisterUser } from '../user/users.js';
import { startSession } from '../login/service.js';

/** Registered only with ENABLE_TEST_ROUTES=1: lets browser tests log in without an SMS round trip. */
export async function testRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: { phone: string; expiresInSeconds?: number } }>(
    '/test/session',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phone: phoneSchema,
            expiresInSeconds: {
              type: 'integer',
              minimum: -86400,
              maximum: 30 * 86400,
              description: '有效期',
            },
          },
          required: ['phone'],
        },
      },
    },
    async (request) => {
      const user = await findOrRegisterUser(ctx.db, request.body.phone);
      return ok(await startSession(ctx, user, { accessTtlSeconds: request.body.expiresInSeconds }));
    },
  );
}
