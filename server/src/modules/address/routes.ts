import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { findAddress, saveAddress } from './service.js';

// Generous: the service trims first and then holds each field to the form's own limit.
const field = (description: string) => ({ type: 'string', maxLength: 200, description }) as const;

const addressBody = {
  type: 'object',
  properties: { name: field('收货人'), mobile: field('手机号'), city: field('城市'), address: field('详细地址') },
  required: ['name', 'mobile', 'city', 'address'],
} as const;

/** The caller's one delivery address. */
export default apiModule('/mp/addrs', async (app) => {
  const { db } = app.ctx;

  app.get('/userAddr', { config: { access: 'user' } }, async (request) => ok(await findAddress(db, callerId(request))));

  app.post('/save', { config: { access: 'user' }, schema: { body: addressBody } }, async (request) =>
    ok(await saveAddress(db, callerId(request), request.body), '保存成功'),
  );
});
