import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';
import { addRegistration } from '../contest/service.js';

const registerBody = {
  type: 'object',
  properties: {
    phone: phoneSchema,
    id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '模考编号' },
  },
  required: ['phone', 'id'],
} as const;

/** Only with ENABLE_TEST_ROUTES=1: the back office registers a candidate, whatever the window. */
export default apiModule(
  '/mp/test',
  async (app) => {
    const { db } = app.ctx;
    app.post('/contest/register', { config: { access: 'public' }, schema: { body: registerBody } }, async (request) => {
      const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst();
      if (!user) throw notFound('用户不存在');
      await addRegistration(db, user.id, request.body.id);
      return ok(null, '已报名');
    });
  },
  { when: (config) => config.enableTestRoutes },
);
