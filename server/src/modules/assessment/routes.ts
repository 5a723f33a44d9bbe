import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { assessmentList } from './service.js';

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    type: { type: 'integer', minimum: 0, maximum: 4, default: 0, description: '测评类型' },
  },
} as const;

/** The caller's assessments; the papers themselves are the exam module's (guarded there). */
export default apiModule('/mp/exam', async (app) => {
  const { db } = app.ctx;
  app.get('/getTestList', { config: { access: 'user' }, schema: { querystring: listQuery } }, async (request) =>
    ok(await assessmentList(db, callerId(request), request.query)),
  );
});
