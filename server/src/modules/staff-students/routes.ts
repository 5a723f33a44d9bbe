/*
 * Gives teachers the student search and the progress page; the queries and the shape of a student
 * come from the service, and these routes add paging and the not-found answer.
 */
import { apiModule } from '../../http/api-module.js';
import { notFound, ok } from '../../http/envelope.js';
import { idParams, pageFields, pageOf, staffOnly } from '../staff/schemas.js';
import { studentOf, studentProgress, studentQuery } from './service.js';

const teacher = staffOnly('teacher');

/** Students as teachers look them up, and one student's progress: reads only, so nothing is audited. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  app.get(
    '/students',
    {
      ...teacher,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageFields,
            keyword: { type: 'string', maxLength: 30, description: '手机号或昵称' },
          },
        } as const,
      },
    },
    async (request) => {
      // `base` carries the keyword filter alone, `rows` adds columns and order; `pageOf` takes
      // them in the opposite order.
      const { base, rows } = studentQuery(db, request.query.keyword);
      const page = await pageOf(rows, base, request.query);
      return ok({ total: page.total, list: page.rows.map(studentOf) });
    },
  );

  app.get('/students/:id/progress', { ...teacher, schema: { params: idParams } }, async (request) => {
    const progress = await studentProgress(db, request.params.id);
    // `studentProgress` returns null before it gathers any figures.
    if (!progress) throw notFound('学员不存在');
    return ok(progress);
  });
});
