import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import {
  FAV_TYPES,
  checkFavTarget,
  favKindOf,
  favouriteCoursesPage,
  favouritePositionsPage,
  favouriteQuestionsPage,
  setFavourite,
} from './service.js';

const favQuerySchema = {
  type: 'object',
  properties: {
    targetId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '收藏对象' },
    type: { type: 'string', enum: FAV_TYPES, description: '收藏类型' },
    isAdd: { type: 'integer', enum: [1, 2], description: '收藏操作' },
  },
  required: ['targetId', 'type', 'isAdd'],
} as const;

const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
  },
} as const;

export default apiModule('/mp/user/fav', async (app) => {
  const { db } = app.ctx;

  app.get('', { config: { access: 'user' }, schema: { querystring: favQuerySchema } }, async (request) => {
    const { targetId, type, isAdd } = request.query;
    const add = isAdd === 1;
    const kind = favKindOf(type);
    if (add) await checkFavTarget(db, kind, targetId);
    await setFavourite(db, callerId(request), kind, targetId, add);
    return ok(null, add ? '收藏成功' : '已取消收藏');
  });

  // Newest first, page by page; past the last page the list is empty.
  app.get('/question', { config: { access: 'user' }, schema: { querystring: pageQuerySchema } }, async (request) => {
    const { page, pageSize } = request.query;
    return ok({
      list: await favouriteQuestionsPage(db, publicOrigin(request), callerId(request), page, pageSize),
    });
  });

  app.get('/position', { config: { access: 'user' }, schema: { querystring: pageQuerySchema } }, async (request) => {
    const { page, pageSize } = request.query;
    return ok({ list: await favouritePositionsPage(db, callerId(request), page, pageSize) });
  });

  app.get('/course', { config: { access: 'user' }, schema: { querystring: pageQuerySchema } }, async (request) => {
    const { page, pageSize } = request.query;
    return ok({ list: await favouriteCoursesPage(db, publicOrigin(request), callerId(request), page, pageSize) });
  });
});
