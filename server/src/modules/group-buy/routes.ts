import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { saleCourseData } from './campaigns.js';
import { groupAvatars, groupOrdersPage } from './groups.js';

const campaignQuery = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '拼团活动' } },
  required: ['id'],
} as const;

const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
  },
} as const;

const avatarsQuery = {
  type: 'object',
  properties: { groupOrderId: { type: 'string', pattern: '^[0-9]{1,32}$', description: '拼团订单号' } },
  required: ['groupOrderId'],
} as const;

/**
 * Group-buy campaigns and groups. A campaign and a group's member pictures are open to anyone
 * holding a shared link; what the caller bought is answered only to a login.
 */
export default apiModule('/mp', async (app) => {
  const { db } = app.ctx;

  app.get(
    '/course/saleCourseData',
    { config: { access: 'guest-ok' }, schema: { querystring: campaignQuery } },
    async (request) => ok(await saleCourseData(db, request.query.id, request.user?.id ?? null, publicOrigin(request))),
  );

  app.get(
    '/order/group-order/avatars',
    { config: { access: 'public' }, schema: { querystring: avatarsQuery } },
    async (request) => ok(await groupAvatars(db, request.query.groupOrderId, publicOrigin(request))),
  );

  app.get(
    '/order/group-orders',
    { config: { access: 'user' }, schema: { querystring: pageQuery } },
    async (request) => {
      const { page, pageSize } = request.query;
      return ok(await groupOrdersPage(db, callerId(request), page, pageSize, publicOrigin(request)));
    },
  );
});
