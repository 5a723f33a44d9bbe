import { apiModule } from '../../http/api-module.js';
import { loginRequired, ok } from '../../http/envelope.js';
import { deptList, deptScores, examList, openPosition, positionPage } from './service.js';

const MAX_ID = 2147483647;
const dictId = (description: string) =>
  ({ type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, description }) as const;
const name = (description: string) => ({ type: 'string', maxLength: 100, default: '', description }) as const;

const examQuery = {
  type: 'object',
  properties: { typeDictId: dictId('考试类型'), yearDictId: dictId('年份'), provinceDictId: dictId('省份') },
} as const;

const deptQuery = {
  type: 'object',
  properties: { typeDictId: dictId('考试类型'), provinceDictId: dictId('省份'), deptName: name('招录机关') },
} as const;

const scoreQuery = {
  type: 'object',
  properties: {
    ...deptQuery.properties,
    deptWork: name('招录单位'),
    deptWorkId: dictId('招录单位'),
  },
} as const;

const listQuery = {
  type: 'object',
  properties: {
    examId: { type: 'integer', minimum: 1, maximum: MAX_ID, description: '考试' },
    provId: dictId('地区'),
    provName: { type: 'string', maxLength: 50, default: '', description: '地区名称' },
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    keywords: { type: 'string', maxLength: 50, default: '', description: '搜索内容' },
    sort: { type: 'integer', enum: [0, 1, 2], default: 0, description: '排序' },
    isResume: { type: 'integer', enum: [1, 2], default: 2, description: '条件筛选' },
  },
  required: ['examId'],
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, description: '职位' } },
  required: ['id'],
} as const;

/** Recruitment exams, their positions and past interview score lines. */
export default apiModule('/mp/exam', async (app) => {
  const { db } = app.ctx;

  app.get('/list', { config: { access: 'public' }, schema: { querystring: examQuery } }, async (request) =>
    ok(await examList(db, request.query)),
  );

  app.get('/dept/list', { config: { access: 'public' }, schema: { querystring: deptQuery } }, async (request) =>
    ok(await deptList(db, request.query)),
  );

  app.get('/dept/score', { config: { access: 'public' }, schema: { querystring: scoreQuery } }, async (request) =>
    ok(await deptScores(db, request.query)),
  );

  // "条件筛选" needs a login: a visitor is sent to log in, never shown the unfiltered list.
  app.get('/pList', { config: { access: 'guest-ok' }, schema: { querystring: listQuery } }, async (request) => {
    if (request.query.isResume === 1 && !request.user) throw loginRequired();
    return ok(await positionPage(db, request.user?.id ?? null, request.query));
  });

  app.get('/pInfo/:id', { config: { access: 'guest-ok' }, schema: { params: idParams } }, async (request) =>
    ok(await openPosition(db, request.user?.id ?? null, request.params.id)),
  );
});
