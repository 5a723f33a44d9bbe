import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { checkIn, randomQuote, signSummary } from './service.js';

/**
 * The calendar and the check-in belong to a user; the quote is public
 * because the report and the personal centre show it to anyone.
 */
export default apiModule('/mp/sign', async (app) => {
  const { db } = app.ctx;
  const user = { config: { access: 'user' } } as const;

  app.get('/records', user, async (request) => ok(await signSummary(db, callerId(request))));

  app.post('/checkin', user, async (request) => {
    await checkIn(db, callerId(request));
    return ok(null, '打卡成功');
  });

  app.get('/motivational/quotes', { config: { access: 'public' } }, async () => ok({ quote: await randomQuote(db) }));
});
