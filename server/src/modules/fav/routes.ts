import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FAV_TYPES, favKindOf, setFavourite } from './service.js';

const favQuerySchema = {
  type: 'object',
  properties: {
    targetId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '收藏对象' },
    type: { type: 'string', enum: FAV_TYPES, description: '收藏类型' },
    isAdd: { type: 'integer', enum: [1, 2], description: '收藏操作' },
  },
  required: ['targetId', 'type', 'isAdd'],
} as const;

export default apiModule('/mp/user/fav', async (app) => {
  const { db } = app.ctx;

  app.get('', { config: { access: 'user' }, schema: { querystring: favQuerySchema } }, async (request) => {
    const { targetId, type, isAdd } = request.query;
    const add = isAdd === 1;
    await setFavourite(db, callerId(request), favKindOf(type), targetId, add);
    return ok(null, add ? '收藏成功' : '已取消收藏');
  });
});
