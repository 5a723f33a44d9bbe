import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { loginRequired, notFound, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { nowSeconds } from '../../lib/time.js';
import { allCourses, cataloguePage, courseDetail, myCoursesPage } from './catalogue.js';

const MAX_ID = 2147483647;
/** More than any picker shows; the list has no paging. */
const ALL_COURSES_LIMIT = 1000;

const courseType = { type: 'integer', enum: [1, 2], description: '课程类型' } as const;

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 5, description: '每页条数' },
    courseDictId: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, description: '课程分类' },
    keywords: { type: 'string', maxLength: 50, default: '', description: '搜索关键词' },
    type: courseType,
  },
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, description: '课程' } },
  required: ['id'],
} as const;

const allListQuery = { type: 'object', properties: { courseType } } as const;

/**
 * The catalogue is for anyone. Asked with `type`, the same list answers the caller's own courses,
 * which needs a login; a visitor's detail simply reads not favoured and not bought.
 */
export default apiModule('/mp/course', async (app) => {
  const { config, db } = app.ctx;

  app.get('/getServicePhone', { config: { access: 'public' } }, async () => ok(config.servicePhone));

  app.get('/list', { config: { access: 'guest-ok' }, schema: { querystring: listQuery } }, async (request) => {
    const { page, pageSize, courseDictId, keywords, type } = request.query;
    if (type !== undefined) {
      if (!request.user) throw loginRequired();
      return ok(await myCoursesPage(db, publicOrigin(request), callerId(request), type, page, pageSize));
    }
    return ok(await cataloguePage(db, publicOrigin(request), { page, pageSize, courseDictId, keywords }));
  });

  app.get('/courseAllList', { config: { access: 'public' }, schema: { querystring: allListQuery } }, async (request) =>
    ok(await allCourses(db, request.query.courseType, ALL_COURSES_LIMIT)),
  );

  app.get('/detail/:id', { config: { access: 'guest-ok' }, schema: { params: idParams } }, async (request) => {
    const detail = await courseDetail(
      db,
      publicOrigin(request),
      request.params.id,
      request.user?.id ?? null,
      nowSeconds(),
    );
    if (!detail) throw notFound('课程不存在或已下架');
    return ok(detail);
  });
});
