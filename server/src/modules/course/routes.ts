import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';

/** Registered under /mp/course. */
export async function courseRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx;

  app.get('/getServicePhone', async () => ok(config.servicePhone));
}
