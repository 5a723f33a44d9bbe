import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';
import { assignAssessment } from '../assessment/service.js';

const assignBody = {
  type: 'object',
  properties: {
    phone: phoneSchema,
    paperId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '测评试卷编号' },
  },
  required: ['phone', 'paperId'],
} as const;

/** Only with ENABLE_TEST_ROUTES=1: a teacher sets an assessment for a student. */
export default apiModule(
  '/mp/test',
  async (app) => {
    const { db } = app.ctx;
    app.post('/assessment/assign', { config: { access: 'public' }, schema: { body: assignBody } }, async (request) => {
      const user = await db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirst();
      if (!user) throw notFound('用户不存在');
      await assignAssessment(db, user.id, request.body.paperId);
      return ok(null, '已布置');
    });
  },
  { when: (config) => config.enableTestRoutes },
);
