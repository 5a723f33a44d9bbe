import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { actorOf, audited } from '../staff/audit.js';
import { idParams, staffOnly } from '../staff/schemas.js';
import { editNotice, publishNotice } from './service.js';

const operator = staffOnly('operator');
const dictId = (description: string) => ({ type: 'integer', minimum: 1, maximum: 2147483647, description }) as const;

const noticeFields = {
  title: { type: 'string', minLength: 1, maxLength: 200, description: '标题' },
  isTop: { type: 'boolean', description: '置顶' },
  provDictId: { type: 'integer', minimum: 0, maximum: 2147483647, description: '地区（0 为全国）' },
  examDictId: dictId('考试类别'),
  typeId: dictId('公告类型'),
  descript: { type: 'string', maxLength: 500, description: '摘要' },
  content: { type: 'string', minLength: 1, maxLength: 200000, description: '正文' },
  source: { type: 'string', maxLength: 200, description: '来源' },
} as const;

/** What operators do: the exam notices the app's home feed and notice pages show. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  app.post(
    '/exam-notices',
    {
      ...operator,
      schema: {
        body: {
          type: 'object',
          properties: noticeFields,
          required: ['title', 'examDictId', 'typeId', 'content'],
        } as const,
      },
    },
    async (request) => {
      const created = await audited(
        db,
        actorOf(request),
        { action: 'notice.publish', targetType: 'exam_notice' },
        (trx) => publishNotice(trx, request.body),
      );
      return ok(created, '已发布');
    },
  );

  app.put(
    '/exam-notices/:id',
    { ...operator, schema: { params: idParams, body: { type: 'object', properties: noticeFields } as const } },
    async (request) => {
      await audited(db, actorOf(request), { action: 'notice.edit', targetType: 'exam_notice' }, (trx) =>
        editNotice(trx, request.params.id, request.body),
      );
      return ok(null, '已保存');
    },
  );
});
