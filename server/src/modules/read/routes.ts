import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { READ_MODULES, markRead, unreadOf } from './service.js';

const readRecordSchema = {
  type: 'object',
  properties: { moduleType: { type: 'string', enum: READ_MODULES, description: '模块类型' } },
  required: ['moduleType'],
} as const;

/**
 * The home screen is public: a guest asks for its badges and taps
 * "时政资讯" too, so both answer a guest (with zeros, and by storing nothing) instead of a 401
 * that would send the guest to the login page.
 */
export default apiModule('/mp/read', async (app) => {
  const { db, unreadSources } = app.ctx;
  const route = { config: { access: 'guest-ok' } } as const;

  app.get('/unread', route, async (request) => ok(await unreadOf(db, unreadSources, request.user?.id ?? null)));

  app.post('/read-record', { ...route, schema: { body: readRecordSchema } }, async (request) => {
    if (request.user) await markRead(db, request.user.id, request.body.moduleType);
    return ok(null);
  });
});
