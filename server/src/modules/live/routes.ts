import fastifyStatic from '@fastify/static';
import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { nowSeconds } from '../../lib/time.js';
import { checkSignedQuery, MEDIA_DIR } from '../lesson/media-links.js';
import { findRoom, roomPage, viewingPage } from './rooms.js';

const pageQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
  },
} as const;

const roomParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '直播间' } },
  required: ['id'],
} as const;

export const ROOM_MISSING_MSG = '直播间不存在';

export default apiModule('', async (app) => {
  const { ctx } = app;

  app.get('/mp/live/page', { config: { access: 'guest-ok' }, schema: { querystring: pageQuery } }, async (request) =>
    ok(await roomPage(ctx, publicOrigin(request), request.user?.id ?? null, request.query, nowSeconds())),
  );

  // The page the app's web view shows; a course's room only through the signed address its owners get.
  app.get(
    '/live/room/:id',
    { config: { access: 'public' }, schema: { params: roomParams } },
    async (request, reply) => {
      const now = nowSeconds();
      const room = await findRoom(ctx.db, request.params.id);
      if (!room || room.view_url !== `/live/room/${room.id}`) throw notFound(ROOM_MISSING_MSG);
      if (room.course_id !== null)
        checkSignedQuery(ctx, `live/${room.id}`, request.query as Record<string, unknown>, now);
      reply.header('Cache-Control', 'no-store');
      return reply.type('text/html; charset=utf-8').send(viewingPage(room, now));
    },
  );

  // The loop the viewing pages play and the rooms' avatars: plain files for anyone.
  await app.withAccess('public', async () => {
    await app.register(fastifyStatic, {
      root: MEDIA_DIR,
      prefix: '/assets/live/',
      decorateReply: false,
      index: false,
      allowedPath: (pathName) => /^\/(live-loop\.mp4|avatar-(\d+|default)\.png)$/.test(pathName),
      maxAge: '1d',
    });
  });
});
