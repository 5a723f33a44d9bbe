import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { contestList, register } from './service.js';

const MAX_ID = 2147483647;

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 3, description: '每页条数' },
    type: { type: 'integer', minimum: 0, maximum: 100, default: 1, description: '模考类型' },
  },
} as const;

const applyQuery = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, description: '模考编号' } },
  required: ['id'],
} as const;

/** Mock contests: the list answers a visitor too; registering needs a login. The paper itself is the exam module's. */
export default apiModule('/mp/exam', async (app) => {
  const { db } = app.ctx;
  app.get(
    '/simulatePaperList',
    { config: { access: 'guest-ok' }, schema: { querystring: listQuery } },
    async (request) => ok(await contestList(db, request.user?.id ?? null, request.query)),
  );
  app.get('/apply', { config: { access: 'user' }, schema: { querystring: applyQuery } }, async (request) =>
    ok(await register(db, callerId(request), request.query.id), '报名成功'),
  );
});
