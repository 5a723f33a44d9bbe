import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { registerUnreadSource } from '../read/service.js';
import { homeworkStatus, monthStats, myWorkList, todayStats, unreadHomework } from './service.js';

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    status: { type: 'integer', enum: [1, 2, 3], description: '任务状态' },
    todayTime: { type: 'string', maxLength: 25, description: '日期' },
  },
} as const;

const idQuery = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '作业编号' } },
  required: ['id'],
} as const;

/** A student's homework: every answer is about the caller's own assignments. */
export default apiModule('/mp/homework', async (app) => {
  const { db } = app.ctx;
  const user = { config: { access: 'user' } } as const;
  registerUnreadSource(app.ctx, 'task', unreadHomework);

  app.get('/myWorkList', { ...user, schema: { querystring: listQuery } }, async (request) =>
    ok(await myWorkList(db, callerId(request), request.query)),
  );
  app.get('/stats/today', user, async (request) => ok(await todayStats(db, callerId(request))));
  app.get('/stats/month', user, async (request) => ok(await monthStats(db, callerId(request))));
  app.get('/status', { ...user, schema: { querystring: idQuery } }, async (request) =>
    ok(await homeworkStatus(db, callerId(request), request.query.id)),
  );
});
