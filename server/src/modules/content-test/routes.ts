import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { replyToFeedback } from '../feedback/records.js';

const replyBody = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '记录编号' },
    replyContent: { type: 'string', minLength: 1, maxLength: 20000, description: '回复内容' },
  },
  required: ['id', 'replyContent'],
} as const;

/**
 * Only with ENABLE_TEST_ROUTES=1. Teachers answer feedback and study questions from the school's
 * side; browser tests stand in for them here.
 */
export default apiModule(
  '/mp/test',
  async (app) => {
    const { db } = app.ctx;

    app.post('/feedback/reply', { config: { access: 'public' }, schema: { body: replyBody } }, async (request) => {
      if (!(await replyToFeedback(db, request.body.id, request.body.replyContent))) throw notFound('记录不存在');
      return ok(null, '回复成功');
    });
  },
  { when: (config) => config.enableTestRoutes },
);
