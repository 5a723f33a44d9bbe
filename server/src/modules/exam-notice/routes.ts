import { publicOrigin } from '../../http/origin.js';
import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { listNotices, openNotice } from './service.js';

export const NOTICE_PAGE_SIZE_MAX = 50;
export const NOTICE_KEYWORDS_MAX = 50;

const filterId = (description: string) => ({ type: 'integer', minimum: 0, maximum: 2147483647, description }) as const;

const listQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    size: { type: 'integer', minimum: 1, maximum: NOTICE_PAGE_SIZE_MAX, default: 10, description: '每页条数' },
    provId: filterId('地区'),
    examDictId: filterId('考试类别'),
    typeId: filterId('公告类型'),
    keywords: { type: 'string', maxLength: NOTICE_KEYWORDS_MAX, description: '搜索内容' },
  },
} as const;

const idParamsSchema = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '公告编号' } },
  required: ['id'],
} as const;

/** Exam notices are public content. */
export default apiModule('/mp/exam/notice', async (app) => {
  const { db } = app.ctx;
  const route = { config: { access: 'public' } } as const;

  app.get('', { ...route, schema: { querystring: listQuerySchema } }, async (request) =>
    ok(await listNotices(db, request.query)),
  );

  app.get('/:id', { ...route, schema: { params: idParamsSchema } }, async (request) => {
    const notice = await openNotice(db, publicOrigin(request), request.params.id);
    if (!notice) throw notFound('考试公告不存在或已下线');
    return ok(notice);
  });
});
