import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { notFound, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { registerUnreadSource } from '../read/service.js';
import { myMessages, openMessage, readAllMessages, unreadMessages } from './service.js';

export const MESSAGE_PAGE_SIZE_MAX = 50;

const pageQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: MESSAGE_PAGE_SIZE_MAX, default: 10, description: '每页条数' },
    // Students are the only audience there is.
    type: { type: 'string', enum: ['student', ''], default: 'student', description: '消息对象' },
    noticeType: { type: 'string', maxLength: 20, default: '', description: '消息类型' },
  },
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '消息编号' } },
  required: ['id'],
} as const;

/** Personal messages: each user sees those to everyone and those to them, with their own read state. */
export default apiModule('/mp/notice', async (app) => {
  const { db } = app.ctx;
  const user = { config: { access: 'user' } } as const;
  registerUnreadSource(app.ctx, 'notice', unreadMessages);

  app.get('/my-page', { ...user, schema: { querystring: pageQuery } }, async (request) =>
    ok(await myMessages(db, callerId(request), request.query)),
  );

  app.get('/:id/detail', { ...user, schema: { params: idParams } }, async (request) => {
    const message = await openMessage(db, publicOrigin(request), callerId(request), request.params.id);
    if (!message) throw notFound('消息不存在或已删除');
    return ok(message);
  });

  app.put('/read-all', user, async (request) => ok({ count: await readAllMessages(db, callerId(request)) }));
});
