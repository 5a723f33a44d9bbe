import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { ownOrigins, publicOrigin } from '../../http/origin.js';
import { activeTemplateRecord, agreementDetail, agreementPage, confirmSign } from './agreements.js';

const MAX_ID = 2147483647;

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    status: { type: 'integer', enum: [1, 2], default: 1, description: '协议状态' },
  },
} as const;

const detailParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, description: '协议' } },
  required: ['id'],
} as const;

const templateParams = {
  type: 'object',
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$', description: '协议模板' } },
  required: ['code'],
} as const;

// The app sends the signature as a GET query; the ID number in it is masked in request logs.
const signQuery = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, maximum: MAX_ID, description: '协议' },
    signUrl: { type: 'string', maxLength: 500, default: '', description: '签名图片' },
    idNumber: { type: 'string', maxLength: 40, default: '', description: '身份证号' },
    templateCode: { type: 'string', maxLength: 64, description: '协议模板' },
  },
  required: ['id'],
} as const;

/** Purchase agreements: each belongs to its buyer; another user's answers like a missing one. */
export default apiModule('/mp', async (app) => {
  const { db } = app.ctx;
  const user = { access: 'user' } as const;

  app.get(
    '/agreementTemplate/active/:code',
    { config: { access: 'public' }, schema: { params: templateParams } },
    async (request) => ok(await activeTemplateRecord(db, request.params.code, publicOrigin(request))),
  );

  app.get('/order/agreement', { config: user, schema: { querystring: listQuery } }, async (request) => {
    const { page, pageSize, status } = request.query;
    return ok(await agreementPage(db, callerId(request), status, page, pageSize));
  });

  app.get('/order/agreementDetail/:id', { config: user, schema: { params: detailParams } }, async (request) =>
    ok(await agreementDetail(db, callerId(request), request.params.id, publicOrigin(request))),
  );

  app.get('/order/confirmSign', { config: user, schema: { querystring: signQuery } }, async (request) => {
    await confirmSign(db, callerId(request), request.query, ownOrigins(request), publicOrigin(request));
    return ok(null, '签署成功');
  });
});
