import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';
import { findOrRegisterUser } from '../user/users.js';
import { startSession } from '../login/service.js';

/** Served only with ENABLE_TEST_ROUTES=1: lets browser tests log in without an SMS round trip. */
export default apiModule(
  '/mp',
  async (app) => {
    const { ctx } = app;

    app.post(
      '/test/session',
      {
        config: { access: 'public' },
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
  },
  { when: (config) => config.enableTestRoutes },
);
