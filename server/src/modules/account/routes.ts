import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok, unauthorized } from '../../http/envelope.js';
import { smsCodeSchema } from '../../http/validation.js';
import { findUserById } from '../user/users.js';
import { cancelAccount } from './cancel.js';

/** The caller's own account: the bound phone, and cancelling the account. */
export default apiModule('/mp/login/account', async (app) => {
  const { ctx } = app;

  app.get('/phone', { config: { access: 'user' } }, async (request) => {
    const user = await findUserById(ctx.db, callerId(request));
    if (!user) throw unauthorized();
    return ok({ phone: user.phone });
  });

  app.post(
    '/cancel',
    {
      config: { access: 'user' },
      schema: {
        body: { type: 'object', properties: { code: smsCodeSchema }, required: ['code'] } as const,
      },
    },
    async (request) => {
      await cancelAccount(ctx, request.user!, request.body.code);
      return ok(null, '注销成功');
    },
  );
});
