import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { READ_MODULES, type ReadModule, markRead, unreadOf } from './service.js';

const readRecordSchema = {
  type: 'object',
  properties: { moduleType: { type: 'string', enum: READ_MODULES, description: '模块类型' } },
  required: ['moduleType'],
} as const;

/**
 * Registered under /mp/read. The home screen is public: a guest asks for its badges and taps
 * "时政资讯" too, so both answer a guest (with zeros, and by storing nothing) instead of a 401
 * that would send the guest to the login page.
 */
export async function readRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/unread', { preHandler: optionalUser }, async (request) => ok(await unreadOf(db, request.user?.id ?? null)));

  app.post<{ Body: { moduleType: ReadModule } }>(
    '/read-record',
    { preHandler: optionalUser, schema: { body: readRecordSchema } },
    async (request) => {
      if (request.user) await markRead(db, request.user.id, request.body.moduleType);
      return ok(null);
    },
  );
}
