import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';

const ageBody = {
  type: 'object',
  properties: {
    phone: phoneSchema,
    days: { type: 'integer', minimum: 1, maximum: 3650, description: '提前的天数' },
  },
  required: ['phone', 'days'],
} as const;

/**
 * Only with ENABLE_TEST_ROUTES=1: days pass for one user's review cards, as if every answer that
 * scheduled them had been given `days` earlier. The server's own clock keeps deciding what is due.
 */
export default apiModule(
  '/mp/test',
  async (app) => {
    const { db } = app.ctx;
    app.post('/review/age', { config: { access: 'public' }, schema: { body: ageBody } }, async (request) => {
      const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst();
      if (!user) throw notFound('用户不存在');
      const seconds = request.body.days * 86400;
      const result = await db
        .updateTable('review_cards')
        // A card never reviewed keeps its empty last review.
        .set((eb) => ({ due: eb('due', '-', seconds), last_review: eb('last_review', '-', seconds) }))
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      return ok({ moved: Number(result.numUpdatedRows) }, '已提前');
    });
  },
  { when: (config) => config.enableTestRoutes },
);
