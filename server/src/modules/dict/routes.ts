import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { listDictItems } from './service.js';

const dictCodeSchema = { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$', description: '字典编码' } as const;

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Params: { code: string } }>(
    '/dict/code2list/:code',
    { schema: { params: { type: 'object', properties: { code: dictCodeSchema }, required: ['code'] } } },
    async (request) => ok(await listDictItems(db, 'code', request.params.code)),
  );

  app.get<{ Querystring: { dictCode: string } }>(
    '/sysDict/list',
    { schema: { querystring: { type: 'object', properties: { dictCode: dictCodeSchema }, required: ['dictCode'] } } },
    async (request) => ok(await listDictItems(db, 'sys', request.query.dictCode)),
  );
}
