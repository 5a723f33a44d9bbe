import fastifyStatic from '@fastify/static';
import { apiModule } from '../../http/api-module.js';
import { attachment } from '../../http/attachment.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { nowSeconds } from '../../lib/time.js';
import { checkSignedQuery, MEDIA_DIR } from './media-links.js';
import { courseTree, lessonPage, lessonPlace, reportProgress } from './study.js';

const MAX_ID = 2147483647;
const id = (description: string) => ({ type: 'integer', minimum: 1, maximum: MAX_ID, description }) as const;

const listQuery = {
  type: 'object',
  properties: {
    courseId: id('课程'),
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    // A deep link to page n asks for page 1 with 10 × n lessons at once.
    pageSize: { type: 'integer', minimum: 1, maximum: 500, default: 10, description: '每页条数' },
    chapterId: id('章节'),
  },
  required: ['courseId'],
} as const;

const placeQuery = { type: 'object', properties: { videoId: id('课程视频') }, required: ['videoId'] } as const;

const position = { type: 'number', description: '播放位置（秒）' } as const;
const progressBody = {
  type: 'object',
  properties: {
    courseId: id('课程'),
    videoId: id('课程视频'),
    currentPosition: position,
    durationDelta: position,
    totalDuration: { type: ['number', 'null'], description: '视频总时长（秒）' },
    homeworkId: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer' }], description: '作业' },
  },
  required: ['courseId', 'videoId'],
} as const;

const treeParams = { type: 'object', properties: { courseId: id('课程') }, required: ['courseId'] } as const;

/** Lesson videos and handouts, by signed link only (the player and the download carry no token). */
const MEDIA_PREFIX = '/media/lessons/';
const MEDIA_FILE = /^\/(clip-\d+\.mp4|handout-\d+\.pdf)$/;

export default apiModule('', async (app) => {
  const { ctx } = app;
  const user = { access: 'user' } as const;

  app.get('/mp/courseDetail/list', { config: user, schema: { querystring: listQuery } }, async (request) =>
    ok(await lessonPage(ctx, publicOrigin(request), callerId(request), request.query, nowSeconds())),
  );

  app.get('/mp/courseDetail/getCourseId', { config: user, schema: { querystring: placeQuery } }, async (request) =>
    ok(await lessonPlace(ctx.db, request.query.videoId)),
  );

  app.post('/mp/courseDetail/reportProgress', { config: user, schema: { body: progressBody } }, async (request) => {
    const { homeworkId, ...report } = request.body;
    const stored = await reportProgress(
      ctx.db,
      callerId(request),
      { ...report, homeworkId: homeworkId === undefined ? undefined : String(homeworkId) },
      nowSeconds(),
    );
    return ok(stored);
  });

  app.get('/mp/course/tree/:courseId', { config: user, schema: { params: treeParams } }, async (request) =>
    ok(await courseTree(ctx.db, callerId(request), request.params.courseId)),
  );

  await app.register(async (media) => {
    media.addHook('onRequest', async (request, reply) => {
      const file = decodeURIComponent(request.url.split('?')[0].slice(MEDIA_PREFIX.length));
      const grant = checkSignedQuery(ctx, `lessons/${file}`, request.query as Record<string, unknown>, nowSeconds());
      if (grant.name) reply.header('Content-Disposition', attachment(grant.name, file));
      // Private to the user the link was made for: no shared cache keeps a copy.
      reply.header('Cache-Control', 'private, max-age=3600');
    });
    await media.withAccess('public', async () => {
      await media.register(fastifyStatic, {
        root: MEDIA_DIR,
        prefix: MEDIA_PREFIX,
        decorateReply: false,
        index: false,
        cacheControl: false,
        allowedPath: (pathName) => MEDIA_FILE.test(pathName),
      });
    });
  });
});
