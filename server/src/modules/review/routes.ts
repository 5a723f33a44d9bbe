import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { predictScore } from './prediction.js';
import { dueCount, reviewSet } from './service.js';

/** Spaced review of the wrong-question book, and the score a full paper would get. */
export default apiModule('/mp/exam', async (app) => {
  const { db } = app.ctx;
  const user = { config: { access: 'user' } } as const;
  const guestOk = { config: { access: 'guest-ok' } } as const;

  app.get('/review/today', user, async (request) => ok(await reviewSet(db, callerId(request))));
  // The badges show on screens a visitor sees too: nothing is due for them.
  app.get('/review/count', guestOk, async (request) => ok({ due: await dueCount(db, request.user?.id ?? null) }));
  app.get('/prediction', guestOk, async (request) => ok(await predictScore(db, request.user?.id ?? null)));
});
