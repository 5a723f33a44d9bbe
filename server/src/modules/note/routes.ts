import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { ownOrigins, publicOrigin } from '../../http/origin.js';
import { likeNote, NOTE_MAX_CHARS, NOTE_MAX_IMAGES, notePage, saveNote } from './service.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

const noteBody = {
  type: 'object',
  properties: {
    // Counted in characters by the service; the schema only keeps the body small.
    content: { type: 'string', maxLength: NOTE_MAX_CHARS * 4, default: '', description: '笔记内容' },
    images: {
      type: 'array',
      maxItems: NOTE_MAX_IMAGES,
      items: { type: 'string', maxLength: 500 },
      default: [],
      description: '图片',
    },
    videoId: { ...id, description: '所属视频' },
    type: { type: 'integer', enum: [1, 2], default: 1, description: '笔记类型' },
    excellent: { type: 'integer', enum: [1, 2], default: 1, description: '是否公开' },
  },
} as const;

const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    excellent: { type: 'integer', enum: [1, 2], default: 1, description: '笔记范围' },
  },
} as const;

const likeParams = {
  type: 'object',
  properties: { id: { ...id, description: '笔记编号' } },
  required: ['id'],
} as const;
/** The wanted state rides in the query, so the call keeps its empty body. */
const likeQuery = {
  type: 'object',
  properties: { liked: { type: 'boolean', description: '是否点赞' } },
} as const;

/** Study notes: the author is always the caller. */
export default apiModule('/mp/user-note', async (app) => {
  const { db } = app.ctx;
  const user = { config: { access: 'user' } } as const;

  app.post('', { ...user, schema: { body: noteBody } }, async (request) =>
    ok(await saveNote(db, callerId(request), ownOrigins(request), request.body), '发布成功'),
  );
  app.get('/page', { ...user, schema: { querystring: pageQuery } }, async (request) =>
    ok(await notePage(db, callerId(request), publicOrigin(request), request.query)),
  );
  app.post('/like/:id', { ...user, schema: { params: likeParams, querystring: likeQuery } }, async (request) =>
    ok(await likeNote(db, callerId(request), request.params.id, request.query.liked)),
  );
});
