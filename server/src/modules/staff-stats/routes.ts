/*
 * Checks the requested number of days, works out whether the caller may see money, and leaves the
 * counting to `dailyStats`.
 */
import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { staffCaller } from '../../http/staff-auth.js';
import { staffOnly } from '../staff/schemas.js';
import { dailyStats, MAX_DAYS } from './service.js';

/** The dashboard's figures per day. Every role sees the students' activity; money only an admin. */
export default apiModule('/admin/api', async (app) => {
  app.get(
    '/stats/daily',
    {
      ...staffOnly(),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            days: { type: 'integer', minimum: 1, maximum: MAX_DAYS, default: 30, description: '天数' },
          },
        } as const,
      },
    },
    async (request) => {
      // Without `money` the order and refund queries are not run, and the rows lack those fields
      // instead of showing zeros; the flag is returned too, so the client can tell.
      const money = staffCaller(request).role === 'admin';
      return ok({ money, list: await dailyStats(app.ctx, request.query.days, money) });
    },
  );
});
