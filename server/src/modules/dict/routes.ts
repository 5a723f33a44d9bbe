import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { listDictItems } from './service.js';

const dictCodeSchema = { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$', description: '字典编码' } as const;

/** Dictionaries are public content. */
export default apiModule('/mp', async (app) => {
  const { db } = app.ctx;
  const route = { config: { access: 'public' } } as const;

  app.get(
    '/dict/code2list/:code',
    { ...route, schema: { params: { type: 'object', properties: { code: dictCodeSchema }, required: ['code'] } } },
    async (request) => ok(await listDictItems(db, 'code', request.params.code)),
  );

  app.get(
    '/sysDict/list',
    {
      ...route,
      schema: { querystring: { type: 'object', properties: { dictCode: dictCodeSchema }, required: ['dictCode'] } },
    },
    async (request) => ok(await listDictItems(db, 'sys', request.query.dictCode)),
  );
});
