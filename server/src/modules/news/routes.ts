import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { registerUnreadSource } from '../read/service.js';
import { listNews, newsCategories, openNews, unreadNews } from './service.js';

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    categoryId: { type: 'integer', minimum: 0, maximum: 2147483647, description: '资讯分类' },
  },
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '资讯编号' } },
  required: ['id'],
} as const;

/** News is public: the home shortcut opens it for visitors too. */
export default apiModule('/mp/news', async (app) => {
  const { db } = app.ctx;
  const route = { config: { access: 'public' } } as const;
  registerUnreadSource(app.ctx, 'news', unreadNews);

  app.get('', { ...route, schema: { querystring: listQuery } }, async (request) =>
    ok(await listNews(db, publicOrigin(request), request.query.page, request.query.categoryId)),
  );

  app.get('/categories', route, async () => ok(await newsCategories(db)));

  app.get('/:id', { ...route, schema: { params: idParams } }, async (request) => {
    const item = await openNews(db, publicOrigin(request), request.params.id);
    if (!item) throw notFound('资讯不存在或已下线');
    return ok(item);
  });
});
