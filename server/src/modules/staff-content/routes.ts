import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { type ApiApp, apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';
import { type AuditedChange, actorOf, audited } from '../staff/audit.js';
import { idParams, staffOnly } from '../staff/schemas.js';
import {
  editArticle,
  editMessage,
  editNews,
  editNotice,
  MESSAGE_LEVELS,
  MESSAGE_TYPES,
  publishMessage,
  publishNews,
  publishNotice,
} from './service.js';

const operator = staffOnly('operator');
const positiveId = (description: string) =>
  ({ type: 'integer', minimum: 1, maximum: 2147483647, description }) as const;
const titleSchema = { type: 'string', minLength: 1, maxLength: 200, description: '标题' } as const;
const contentSchema = { type: 'string', minLength: 1, maxLength: 200000, description: '正文' } as const;
const shortText = (description: string, maxLength = 500) => ({ type: 'string', maxLength, description }) as const;

const noticeFields = {
  title: titleSchema,
  isTop: { type: 'boolean', description: '置顶' },
  provDictId: { type: 'integer', minimum: 0, maximum: 2147483647, description: '地区（0 为全国）' },
  examDictId: positiveId('考试类别'),
  typeId: positiveId('公告类型'),
  descript: shortText('摘要'),
  content: contentSchema,
  source: shortText('来源', 200),
} as const;

const newsFields = {
  categoryId: positiveId('资讯分类'),
  title: titleSchema,
  isTop: { type: 'boolean', description: '置顶' },
  pic: shortText('封面图片'),
  source: shortText('来源', 200),
  descript: shortText('摘要'),
  content: contentSchema,
} as const;

const messageFields = {
  title: titleSchema,
  type: { type: 'string', enum: MESSAGE_TYPES, description: '消息类型' },
  level: { type: 'string', enum: MESSAGE_LEVELS, description: '重要程度' },
  content: contentSchema,
  publishAt: { type: 'integer', minimum: 1, maximum: 99999999999, description: '发布时间' },
} as const;

const codeParams = {
  type: 'object',
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$', description: '文章代码' } },
  required: ['code'],
} as const;

/** One kind of published content: created with its required fields, edited with any of them. */
interface ContentKind {
  path: string;
  /** Its name in the audit log's actions ("notice.publish", "notice.edit") and target type. */
  action: string;
  targetType: string;
  fields: Record<string, object>;
  /** Fields only a new one takes (an edit keeps them). */
  createOnly?: Record<string, object>;
  required: readonly string[];
  // biome-ignore lint/suspicious/noExplicitAny: each kind's service types its own input.
  publish: (trx: Transaction<Database>, input: any) => Promise<AuditedChange<{ id: number }>>;
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  edit: (trx: Transaction<Database>, id: number, input: any) => Promise<AuditedChange<null>>;
}

function contentRoutes(app: ApiApp, kind: ContentKind): void {
  const { db } = app.ctx;
  const properties = { ...kind.fields, ...kind.createOnly };
  app.post(
    kind.path,
    { ...operator, schema: { body: { type: 'object', properties, required: kind.required } } },
    async (request) => {
      const created = await audited(
        db,
        actorOf(request),
        { action: `${kind.action}.publish`, targetType: kind.targetType },
        (trx) => kind.publish(trx, request.body),
      );
      return ok(created, '已发布');
    },
  );
  app.put(
    `${kind.path}/:id`,
    { ...operator, schema: { params: idParams, body: { type: 'object', properties: kind.fields } } },
    async (request) => {
      const { id } = request.params as { id: number };
      await audited(db, actorOf(request), { action: `${kind.action}.edit`, targetType: kind.targetType }, (trx) =>
        kind.edit(trx, id, request.body),
      );
      return ok(null, '已保存');
    },
  );
}

/** What operators publish: exam notices, news, messages and the single articles. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  contentRoutes(app, {
    path: '/exam-notices',
    action: 'notice',
    targetType: 'exam_notice',
    fields: noticeFields,
    required: ['title', 'examDictId', 'typeId', 'content'],
    publish: publishNotice,
    edit: editNotice,
  });
  contentRoutes(app, {
    path: '/news',
    action: 'news',
    targetType: 'news',
    fields: newsFields,
    required: ['categoryId', 'title', 'content'],
    publish: publishNews,
    edit: editNews,
  });
  contentRoutes(app, {
    path: '/messages',
    action: 'message',
    targetType: 'message',
    fields: messageFields,
    // The addressee stays: a message already read by one student is not handed to another.
    createOnly: { phone: { ...phoneSchema, description: '接收学员手机号' } },
    required: ['title', 'content'],
    publish: publishMessage,
    edit: editMessage,
  });

  app.put(
    '/articles/:code',
    {
      ...operator,
      schema: {
        params: codeParams,
        body: { type: 'object', properties: { title: titleSchema, content: contentSchema } } as const,
      },
    },
    async (request) => {
      await audited(db, actorOf(request), { action: 'article.edit', targetType: 'article' }, (trx) =>
        editArticle(trx, request.params.code, request.body),
      );
      return ok(null, '已保存');
    },
  );
});
