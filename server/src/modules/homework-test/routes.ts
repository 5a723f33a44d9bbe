import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';
import { assignHomework } from '../homework/service.js';

const assignBody = {
  type: 'object',
  properties: {
    phone: phoneSchema,
    homeworkId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '作业编号' },
  },
  required: ['phone', 'homeworkId'],
} as const;

/** Only with ENABLE_TEST_ROUTES=1: what a teacher would do from the back office. */
export default apiModule(
  '/mp/test',
  async (app) => {
    const { db } = app.ctx;
    app.post('/homework/assign', { config: { access: 'public' }, schema: { body: assignBody } }, async (request) => {
      const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst();
      if (!user) throw notFound('用户不存在');
      await assignHomework(db, user.id, request.body.homeworkId);
      return ok(null, '已布置');
    });
  },
  { when: (config) => config.enableTestRoutes },
);
