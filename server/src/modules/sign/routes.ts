import type { FastifyInstance } from 'fastify';
import { callerId, requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { checkIn, randomQuote, signSummary } from './service.js';

/**
 * Registered under /mp/sign. The calendar and the check-in belong to a user; the quote is public
 * because the report and the personal centre show it to anyone.
 */
export async function signRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // The check-in carries no body, yet the app's client labels every request as JSON; within this
  // module an empty JSON body counts as none instead of a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      (error as { statusCode?: number }).statusCode = 400;
      done(error as Error, undefined);
    }
  });

  app.get('/records', { preHandler: requireUser }, async (request) => ok(await signSummary(db, callerId(request))));

  app.post('/checkin', { preHandler: requireUser }, async (request) => {
    await checkIn(db, callerId(request));
    return ok(null, '打卡成功');
  });

  app.get('/motivational/quotes', async () => ok({ quote: await randomQuote(db) }));
}
