import type { FastifyInstance } from 'fastify';
import { callerId, requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { addDailyUsage, SECONDS_PER_DAY } from './service.js';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.post<{ Body: { useTimes: number } }>(
    '/dailytime/add',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          properties: { useTimes: { type: 'integer', minimum: 0, maximum: SECONDS_PER_DAY, description: '使用时长' } },
          required: ['useTimes'],
        },
      },
    },
    async (request) => ok(await addDailyUsage(db, callerId(request), request.body.useTimes)),
  );
}
