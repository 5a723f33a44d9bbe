import { apiModule } from '../../http/api-module.js';
import { notFound } from '../../http/envelope.js';
import { postingPageHtml } from '../enterprise/postings.js';

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '岗位' } },
  required: ['id'],
} as const;

/** A posting as a page for the browser, where the seed postings' application links lead. */
export default apiModule('/postings', async (app) => {
  const { db } = app.ctx;

  app.get('/:id', { config: { access: 'public' }, schema: { params: idParams } }, async (request, reply) => {
    const html = await postingPageHtml(db, request.params.id);
    if (html === null) throw notFound('岗位不存在或已下线');
    return reply.type('text/html; charset=utf-8').send(html);
  });
});
