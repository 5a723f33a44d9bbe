import { apiModule } from '../../http/api-module.js';
import { requireAppFetch } from '../../http/browser-guards.js';
import { ok } from '../../http/envelope.js';
import { ownOrigins } from '../../http/origin.js';
import { limitByAddress } from '../../http/rate-limit.js';
import { newPasswordSchema, phoneSchema, smsCodeSchema } from '../../http/validation.js';
import {
  changePhone,
  codeLogin,
  passwordLogin,
  refreshSession,
  resetPassword,
  updateProfile,
  wechatNotConfigured,
} from './service.js';
import { CODE_PURPOSES, sendCode } from './sms-codes.js';

const passwordSchema = { type: 'string', minLength: 1, maxLength: 64, description: '密码' } as const;
const tokenSchema = { type: 'string', minLength: 1, maxLength: 200, description: 'refreshToken' } as const;
const wechatCodeSchema = { type: 'string', minLength: 1, maxLength: 200, description: '授权码' } as const;

function body<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  return { type: 'object', properties, required } as const;
}

// Per client address, across every phone it tries: logins (which also register) and code requests.
const loginTries = limitByAddress({
  action: 'login',
  max: (request) => request.server.ctx.config.addressLoginLimitPerMinute,
  windowSeconds: 60,
  msg: '登录尝试过于频繁，请稍后再试',
});
const codeRequests = limitByAddress({
  action: 'code',
  max: (request) => request.server.ctx.config.addressCodeLimitPerHour,
  windowSeconds: 3600,
  msg: '获取验证码过于频繁，请稍后再试',
});

/** Logging in is for visitors; changing the phone or the profile needs the login itself. */
export default apiModule('/mp/login', async (app) => {
  const { ctx } = app;
  const appFetchOnly = requireAppFetch(() => ctx.config.publicBaseUrl);

  app.post(
    '/passLogin',
    {
      config: { access: 'public' },
      preHandler: loginTries,
      schema: { body: body({ phone: phoneSchema, password: passwordSchema }, ['phone', 'password']) },
    },
    async (request) => ok(await passwordLogin(ctx, request.body.phone, request.body.password), '登录成功'),
  );

  app.post(
    '/codeLogin',
    {
      config: { access: 'public' },
      preHandler: loginTries,
      schema: { body: body({ phone: phoneSchema, code: smsCodeSchema }, ['phone', 'code']) },
    },
    async (request) => ok(await codeLogin(ctx, request.body.phone, request.body.code), '登录成功'),
  );

  app.get(
    '/phoneCode',
    {
      config: { access: 'public' },
      preHandler: [appFetchOnly, codeRequests],
      schema: {
        querystring: body(
          { phone: phoneSchema, purpose: { type: 'string', enum: CODE_PURPOSES, description: '用途' } },
          ['phone'],
        ),
      },
    },
    async (request) =>
      ok(await sendCode(ctx, request.log, request.query.phone, request.query.purpose ?? 'any'), '验证码已发送'),
  );

  app.post(
    '/resetPass',
    {
      config: { access: 'public' },
      schema: {
        body: body({ phone: phoneSchema, code: smsCodeSchema, password: newPasswordSchema }, [
          'phone',
          'code',
          'password',
        ]),
      },
    },
    async (request) => {
      await resetPassword(ctx, request.body.phone, request.body.code, request.body.password);
      return ok(null, '密码修改成功');
    },
  );

  app.post(
    '/editPhone',
    {
      config: { access: 'user' },
      schema: { body: body({ phone: phoneSchema, code: smsCodeSchema }, ['phone', 'code']) },
    },
    async (request) => {
      await changePhone(ctx, request.user!, request.body.phone, request.body.code);
      return ok(null, '更换成功');
    },
  );

  app.put(
    '/updateUser',
    {
      config: { access: 'user' },
      schema: {
        body: body(
          {
            avatar: { type: 'string', maxLength: 500, description: '头像' },
            nickname: { type: 'string', maxLength: 32, description: '昵称' },
            phone: { type: 'string', maxLength: 20, description: '手机号' },
            userAddrs: { type: 'string', maxLength: 300, description: '收货地址' },
          },
          [],
        ),
      },
    },
    async (request) => ok(await updateProfile(ctx, request.user!.id, request.body, ownOrigins(request)), '保存成功'),
  );

  app.post(
    '/refreshToken',
    { config: { access: 'public' }, schema: { body: body({ refreshToken: tokenSchema }, ['refreshToken']) } },
    async (request) => ok(await refreshSession(ctx, request.body.refreshToken)),
  );

  app.get(
    '/code2openid',
    {
      config: { access: 'public' },
      schema: {
        querystring: body({ code: wechatCodeSchema, reg: { type: 'string', maxLength: 20, description: '注册标记' } }, [
          'code',
        ]),
      },
    },
    async (request) => wechatNotConfigured(ctx, request.log),
  );

  app.get(
    '/code2phone',
    { config: { access: 'public' }, schema: { querystring: body({ code: wechatCodeSchema }, ['code']) } },
    async (request) => wechatNotConfigured(ctx, request.log),
  );
});
