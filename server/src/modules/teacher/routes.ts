import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { listTeachers, teacherProfile } from './service.js';

const listQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' } },
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '教师编号' } },
  required: ['id'],
} as const;

/** The teaching staff, for anyone. */
export default apiModule('/mp/teacher', async (app) => {
  const { db } = app.ctx;
  const route = { config: { access: 'public' } } as const;

  app.get('', { ...route, schema: { querystring: listQuery } }, async (request) =>
    ok(await listTeachers(db, publicOrigin(request), request.query.page)),
  );

  app.get('/:id', { ...route, schema: { params: idParams } }, async (request) => {
    const teacher = await teacherProfile(db, publicOrigin(request), request.params.id);
    if (!teacher) throw notFound('教师不存在');
    return ok(teacher);
  });
});
