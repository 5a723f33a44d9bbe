/*
 * Serves the operators' content desk under /admin/api: publishing, editing and listing notices,
 * news and messages, withdrawing messages, storing pictures, managing ads and editing single
 * articles. JSON schemas check each field by itself, while the service modules apply the rules
 * that need trimming, sanitizing or the database. Writes go through audited, whose callback
 * returns the target id, the before and after states and a result; the result is what audited
 * hands back to the route. Reads query db directly and leave no audit entry. Notices, news and
 * messages share one pair of write routes, built by contentRoutes.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { type ApiApp, apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { receivedPicture } from '../common/received-picture.js';
import { UPLOADS_PREFIX } from '../common/storage.js';
import { phoneSchema } from '../../http/validation.js';
import { type AuditedChange, actorOf, audited } from '../staff/audit.js';
import { recipientFields } from '../staff/recipients.js';
import { idParams, pageFields, staffOnly } from '../staff/schemas.js';
import { AD_SLOT_NAMES, AD_SLOTS, AD_TARGETS, createAd, deleteAd, editAd, staffAds } from './ads.js';
import {
  staffMessage,
  staffMessages,
  staffNews,
  staffNewsList,
  staffNotice,
  staffNotices,
  withdrawMessage,
} from './lists.js';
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

/**
 * Spread first in the route options, so the schema key that follows is the one that counts.
 */
const operator = staffOnly('operator');
/**
 * The maximum is the largest signed 32-bit integer. The const assertion keeps the literal types,
 * from which the uncast request.params, request.query and request.body below get theirs.
 */
const positiveId = (description: string) =>
  ({ type: 'integer', minimum: 1, maximum: 2147483647, description }) as const;
/**
 * A title of three spaces passes minLength here; the service trims it and then refuses the empty
 * result.
 */
const titleSchema = { type: 'string', minLength: 1, maxLength: 200, description: '标题' } as const;
/**
 * The length is measured on the raw HTML. The service sanitizes and trims it afterwards, and
 * refuses content of which nothing is left.
 */
const contentSchema = { type: 'string', minLength: 1, maxLength: 200000, description: '正文' } as const;
/**
 * There is no minLength, so an edit can clear such a field by sending '': the service drops only
 * undefined values, and '' is written.
 */
const shortText = (description: string, maxLength = 500) => ({ type: 'string', maxLength, description }) as const;

/**
 * Both publish and edit use this map, so what is mandatory is stated apart from it. provDictId
 * starts at 0 because 0 means nationwide: the service skips the region check for it and stores
 * null. The other two ids must exist in their code lists.
 */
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

/**
 * The service looks categoryId up in news_categories and refuses a pic that is neither empty, an
 * http(s) address nor a path under /assets/.
 */
const newsFields = {
  categoryId: positiveId('资讯分类'),
  title: titleSchema,
  isTop: { type: 'boolean', description: '置顶' },
  pic: shortText('封面图片'),
  source: shortText('来源', 200),
  descript: shortText('摘要'),
  content: contentSchema,
} as const;

/**
 * publishAt is in epoch seconds. When publishing, a missing publishAt becomes the current time, a
 * missing type '4' and a missing level 'M'; when editing, a missing field keeps its stored value.
 */
const messageFields = {
  title: titleSchema,
  type: { type: 'string', enum: MESSAGE_TYPES, description: '消息类型' },
  level: { type: 'string', enum: MESSAGE_LEVELS, description: '重要程度' },
  content: contentSchema,
  publishAt: { type: 'integer', minimum: 1, maximum: 99999999999, description: '发布时间' },
} as const;

const keywordsField = { type: 'string', maxLength: 50, description: '标题关键词' } as const;
/**
 * Unlike positiveId this lets 0 through, which the region filter needs for nationwide.
 */
const filterId = (description: string) => ({ type: 'integer', minimum: 0, maximum: 2147483647, description }) as const;
/**
 * Adds a list's own filters to the paging and keyword fields. The type parameter P keeps the exact
 * shape of those filters, so the query passed to the list functions stays typed.
 */
const listQuery = <P extends Record<string, object>>(properties: P) =>
  ({ type: 'object', properties: { ...pageFields, keywords: keywordsField, ...properties } }) as const;

/**
 * In JSON Schema minimum and maximum apply to numbers only, so null passes while 0 is refused.
 * Null is a value of its own, distinct from leaving the field out.
 */
const epochOrNone = (description: string) =>
  ({ type: ['integer', 'null'], minimum: 1, maximum: 99999999999, description }) as const;
const adFields = {
  slot: { type: 'string', enum: AD_SLOT_NAMES, description: '广告位' },
  title: { type: 'string', maxLength: 100, description: '标题' },
  imgSrc: { type: 'string', maxLength: 500, description: '图片' },
  target: { type: 'integer', enum: AD_TARGETS, description: '点击效果' },
  href: { type: 'string', maxLength: 1000, description: '链接' },
  sortOrder: { type: 'integer', minimum: 0, maximum: 9999, description: '排序' },
  enabled: { type: 'boolean', description: '是否上线' },
  startAt: epochOrNone('开始时间'),
  endAt: epochOrNone('结束时间'),
} as const;

/**
 * Articles are addressed by a text code, not a number. The pattern is anchored at both ends, so a
 * code with a dot, a space or 65 characters fails before any query.
 */
const codeParams = {
  type: 'object',
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$', description: '文章代码' } },
  required: ['code'],
} as const;

/** One kind of published content: created with its required fields, edited with any of them. */
interface ContentKind {
  /**
   * The publish route uses it as it stands; the edit route appends /:id.
   */
  path: string;
  /** Its name in the audit log's actions ("notice.publish", "notice.edit") and target type. */
  action: string;
  /**
   * Kept apart from action because the two can differ: notices log the action "notice.edit" on the
   * target type "exam_notice".
   */
  targetType: string;
  /**
   * The whole body schema of an edit, and the greater part of a publish.
   */
  fields: Record<string, object>;
  /** Fields only a new one takes (an edit keeps them). */
  createOnly?: Record<string, object>;
  /**
   * Applies to publishing only; an edit may send any subset of the fields.
   */
  required: readonly string[];
  // biome-ignore lint/suspicious/noExplicitAny: each kind's service types its own input.
  publish: (trx: Transaction<Database>, input: any) => Promise<AuditedChange<{ id: number; count?: number }>>;
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  edit: (trx: Transaction<Database>, id: number, input: any) => Promise<AuditedChange<null>>;
}

/**
 * Registers POST path for publishing and PUT path/:id for editing. With path '/news' and action
 * 'news', a PUT to /news/5 calls editNews with id 5 and is logged as "news.edit".
 */
function contentRoutes(app: ApiApp, kind: ContentKind): void {
  const { db } = app.ctx;
  // Only the publish schema uses the merged map. A kind without createOnly spreads undefined,
  // which adds nothing.
  const properties = { ...kind.fields, ...kind.createOnly };
  app.post(
    kind.path,
    { ...operator, schema: { body: { type: 'object', properties, required: kind.required } } },
    async (request) => {
      // Holds the new row's id, and for messages also the count of rows written.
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
      // An empty body passes the schema, since nothing is required; updateContent then refuses it
      // once it has found the row. Field checks run before that lookup, so a bad title on an
      // unknown id reports the title.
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

  // The required fields are those publishNotice has no default for; isTop, region, summary and
  // source fall back to 0, null and ''.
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
  // With no phone, phones or courseId, one row without a recipient reaches every student.
  // Otherwise each chosen student gets a row: three students give three rows, count 3, and the
  // smallest new id is returned.
  contentRoutes(app, {
    path: '/messages',
    action: 'message',
    targetType: 'message',
    fields: messageFields,
    // The addressee stays: a message already read by one student is not handed to another.
    createOnly: { phone: { ...phoneSchema, description: '接收学员手机号' }, ...recipientFields },
    required: ['title', 'content'],
    publish: publishMessage,
    edit: editMessage,
  });

  // What was published, for the operators' lists and edit forms: reading here counts no view.
  app.get(
    '/exam-notices',
    {
      ...operator,
      schema: {
        querystring: listQuery({
          examDictId: filterId('考试类别'),
          typeId: filterId('公告类型'),
          provDictId: filterId('地区（0 为全国）'),
        }),
      },
    },
    async (request) => ok(await staffNotices(db, request.query)),
  );
  app.get('/exam-notices/:id', { ...operator, schema: { params: idParams } }, async (request) =>
    ok(await staffNotice(db, request.params.id)),
  );
  app.get(
    '/news',
    { ...operator, schema: { querystring: listQuery({ categoryId: filterId('资讯分类') }) } },
    async (request) => ok(await staffNewsList(db, request.query)),
  );
  app.get('/news/:id', { ...operator, schema: { params: idParams } }, async (request) =>
    ok(await staffNews(db, request.params.id)),
  );
  app.get(
    '/messages',
    { ...operator, schema: { querystring: listQuery({ phone: { ...phoneSchema, description: '接收学员手机号' } }) } },
    async (request) => ok(await staffMessages(db, request.query)),
  );
  app.get('/messages/:id', { ...operator, schema: { params: idParams } }, async (request) =>
    ok(await staffMessage(db, request.params.id)),
  );
  app.post('/messages/:id/withdraw', { ...operator, schema: { params: idParams } }, async (request) => {
    await audited(db, actorOf(request), { action: 'message.withdraw', targetType: 'message' }, (trx) =>
      withdrawMessage(trx, request.params.id),
    );
    return ok(null, '已撤回');
  });

  // A picture for a banner or a cover. Not filed under any student: a student's record may only
  // show that student's own uploads, never these.
  app.post('/uploads', operator, async (request) => {
    // The bytes are in memory before audited is called, so no audited change stays open while the
    // upload arrives.
    const { bytes, type } = await receivedPicture(request, app.ctx.config.uploadMaxBytes);
    // The callback takes no transaction because the picture goes to storage, not to a table. The
    // saved name serves as target id, and the log records the picture's length, not its bytes.
    const path = await audited(db, actorOf(request), { action: 'upload.create', targetType: 'upload' }, async () => {
      const name = await app.ctx.storage.save(bytes, type);
      const stored = `${UPLOADS_PREFIX}${name}`;
      return { targetId: name, before: null, after: { path: stored, bytes: bytes.length }, result: stored };
    });
    // path is relative to this server; url is the same path behind the request's public origin.
    return ok({ path, url: `${publicOrigin(request)}${path}` }, '上传成功');
  });

  // Banners and the other pictures of the app's screens, slot by slot.
  app.get('/ads/slots', operator, async () => ok(AD_SLOTS));
  app.get(
    '/ads',
    {
      ...operator,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageFields, slot: { type: 'string', maxLength: 64, description: '广告位' } },
        },
      },
    },
    async (request) => ok(await staffAds(db, request.query)),
  );
  // Only four fields are required here, and the edit route below reuses the same map with none.
  app.post(
    '/ads',
    {
      ...operator,
      schema: { body: { type: 'object', properties: adFields, required: ['slot', 'title', 'imgSrc', 'target'] } },
    },
    async (request) => {
      const created = await audited(db, actorOf(request), { action: 'ad.create', targetType: 'ad_item' }, (trx) =>
        createAd(trx, request.body),
      );
      return ok(created, '已添加');
    },
  );
  app.put(
    '/ads/:id',
    { ...operator, schema: { params: idParams, body: { type: 'object', properties: adFields } } },
    async (request) => {
      await audited(db, actorOf(request), { action: 'ad.edit', targetType: 'ad_item' }, (trx) =>
        editAd(trx, request.params.id, request.body),
      );
      return ok(null, '已保存');
    },
  );
  app.post('/ads/:id/delete', { ...operator, schema: { params: idParams } }, async (request) => {
    await audited(db, actorOf(request), { action: 'ad.delete', targetType: 'ad_item' }, (trx) =>
      deleteAd(trx, request.params.id),
    );
    return ok(null, '已删除');
  });

  // Edits an existing article only: editArticle answers an unknown code with not found. Title and
  // content are each optional, but a body with neither is refused.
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
