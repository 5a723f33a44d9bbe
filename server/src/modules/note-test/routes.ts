import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { replyToNote } from '../note/service.js';

const replyBody = {
  type: 'object',
  properties: {
    noteId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '笔记编号' },
    content: { type: 'string', minLength: 1, maxLength: 500, description: '回复内容' },
    featured: { type: 'boolean', description: '选为优秀笔记' },
  },
  required: ['noteId', 'content'],
} as const;

/** Only with ENABLE_TEST_ROUTES=1: a teacher's reply from the back office. */
export default apiModule(
  '/mp/test',
  async (app) => {
    app.post('/note/reply', { config: { access: 'public' }, schema: { body: replyBody } }, async (request) => {
      const { noteId, content, featured } = request.body;
      await replyToNote(app.ctx.db, noteId, content, featured);
      return ok(null, '已回复');
    });
  },
  { when: (config) => config.enableTestRoutes },
);
