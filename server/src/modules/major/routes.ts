import { apiModule } from '../../http/api-module.js';
import { ok, refused } from '../../http/envelope.js';
import { catalogueOf, columnsOf, searchMajors } from './catalogue.js';

const eduId = { type: 'integer', minimum: 0, maximum: 2147483647, description: '学历' } as const;
const name = (description: string) => ({ type: 'string', maxLength: 50, default: '', description }) as const;

const listQuery = {
  type: 'object',
  properties: { eduId, major: name('专业名称') },
  required: ['eduId'],
} as const;

const multiQuery = {
  type: 'object',
  properties: { eduId, first: name('学科门类'), second: name('专业分类') },
  required: ['eduId'],
} as const;

export const NO_CATALOGUE_MSG = '该学历暂无专业目录';

/** The public major catalogue by education level. */
export default apiModule('/mp/major', async (app) => {
  const { db } = app.ctx;

  app.get('/list', { config: { access: 'public' }, schema: { querystring: listQuery } }, async (request) =>
    ok({ list: await searchMajors(db, request.query.eduId, request.query.major) }),
  );

  app.get('/multi', { config: { access: 'public' }, schema: { querystring: multiQuery } }, async (request) => {
    const { eduId: edu, first, second } = request.query;
    const rows = await catalogueOf(db, edu);
    if (rows.length === 0) throw refused(NO_CATALOGUE_MSG);
    return ok(columnsOf(rows, first.trim(), second.trim()));
  });
});
