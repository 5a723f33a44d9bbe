import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { newPasswordSchema, phoneSchema, smsCodeSchema } from '../../http/validation.js';
import {
  changePhone,
  codeLogin,
  passwordLogin,
  refreshSession,
  resetPassword,
  updateProfile,
  wechatNotConfigured,
  type ProfileChange,
} from './service.js';
import { CODE_PURPOSES, type CodePurpose, sendCode } from './sms-codes.js';

const passwordSchema = { type: 'string', minLength: 1, maxLength: 64, description: '密码' } as const;
const tokenSchema = { type: 'string', minLength: 1, maxLength: 200, description: 'refreshToken' } as const;
const wechatCodeSchema = { type: 'string', minLength: 1, maxLength: 200, description: '授权码' } as const;

function body<P extends Record<string, object>>(properties: P, required: (keyof P & string)[]) {
  return { type: 'object', properties, required } as const;
}

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: { phone: string; password: string } }>(
    '/passLogin',
    { schema: { body: body({ phone: phoneSchema, password: passwordSchema }, ['phone', 'password']) } },
    async (request) => ok(await passwordLogin(ctx, request.body.phone, request.body.password), '登录成功'),
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/codeLogin',
    { schema: { body: body({ phone: phoneSchema, code: smsCodeSchema }, ['phone', 'code']) } },
    async (request) => ok(await codeLogin(ctx, request.body.phone, request.body.code), '登录成功'),
  );

  app.get<{ Querystring: { phone: string; purpose?: CodePurpose } }>(
    '/phoneCode',
    {
      schema: {
        querystring: body(
          { phone: phoneSchema, purpose: { type: 'string', enum: [...CODE_PURPOSES], description: '用途' } },
          ['phone'],
        ),
      },
    },
    async (request) =>
      ok(await sendCode(ctx, request.log, request.query.phone, request.query.purpose ?? 'any'), '验证码已发送'),
  );

  app.post<{ Body: { phone: string; code: string; password: string } }>(
    '/resetPass',
    {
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

  app.post<{ Body: { phone: string; code: string } }>(
    '/editPhone',
    { preHandler: requireUser, schema: { body: body({ phone: phoneSchema, code: smsCodeSchema }, ['phone', 'code']) } },
    async (request) => {
      await changePhone(ctx, request.user!, request.body.phone, request.body.code);
      return ok(null, '更换成功');
    },
  );

  app.put<{ Body: ProfileChange }>(
    '/updateUser',
    {
      preHandler: requireUser,
      schema: {
        body: body(
          {
            avatar: { type: 'string', maxLength: 500, description: '头像' },
            nickname: { type: 'string', maxLength: 30, description: '昵称' },
            phone: { type: 'string', maxLength: 20, description: '手机号' },
            userAddrs: { type: 'string', maxLength: 300, description: '收货地址' },
          },
          [],
        ),
      },
    },
    async (request) => ok(await updateProfile(ctx, request.user!.id, request.body), '保存成功'),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/refreshToken',
    { schema: { body: body({ refreshToken: tokenSchema }, ['refreshToken']) } },
    async (request) => ok(await refreshSession(ctx, request.body.refreshToken)),
  );

  app.get(
    '/code2openid',
    {
      schema: {
        querystring: body({ code: wechatCodeSchema, reg: { type: 'string', maxLength: 20, description: '注册标记' } }, [
          'code',
        ]),
      },
    },
    async (request) => wechatNotConfigured(ctx, request.log),
  );

  app.get('/code2phone', { schema: { querystring: body({ code: wechatCodeSchema }, ['code']) } }, async (request) =>
    wechatNotConfigured(ctx, request.log),
  );
}
