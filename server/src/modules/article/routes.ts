import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { articleByCode } from './service.js';

const infoQuery = {
  type: 'object',
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$', description: '文章编码' } },
  required: ['code'],
} as const;

/** Single articles (the school introduction, the policies) are read before any login. */
export default apiModule('/mp/article', async (app) => {
  const { db } = app.ctx;

  app.get('/info', { config: { access: 'public' }, schema: { querystring: infoQuery } }, async (request) => {
    const article = await articleByCode(db, publicOrigin(request), request.query.code);
    if (!article) throw notFound('文章不存在或已下线');
    return ok(article);
  });
});
