import type { FastifyBaseLogger } from 'fastify';
import type { AppContext, AuthUser } from '../../context.js';
import { refused, unauthorized } from '../../http/envelope.js';
import { FailureLimiter } from '../../http/rate-limit.js';
import { nowSeconds } from '../../lib/time.js';
import {
  findOrRegisterUser,
  findUserById,
  findUserByPhone,
  toUserInfo,
  type UserInfo,
  type UserRow,
} from '../user/users.js';
import { hashPassword, verifyPassword } from './passwords.js';
import {
  issueSession,
  revokeUserSessions,
  rotateRefreshToken,
  type IssuedTokens,
  type SessionOptions,
} from './session.js';
import { consumeCode } from './sms-codes.js';

export interface LoginReply extends IssuedTokens {
  userInfo: UserInfo;
}

export async function startSession(ctx: AppContext, user: UserRow, options?: SessionOptions): Promise<LoginReply> {
  const tokens = await issueSession(ctx.db, ctx.config, user.id, options);
  return { ...tokens, userInfo: toUserInfo(user) };
}

const WRONG_LOGIN = '手机号或密码错误';
const limiters = new WeakMap<AppContext, FailureLimiter>();

function loginLimiter(ctx: AppContext): FailureLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new FailureLimiter(ctx.config.loginMaxFailures, ctx.config.loginLockSeconds);
    limiters.set(ctx, limiter);
  }
  return limiter;
}

export async function passwordLogin(ctx: AppContext, phone: string, password: string): Promise<LoginReply> {
  const limiter = loginLimiter(ctx);
  if (limiter.isLocked(phone)) {
    throw refused(`密码错误次数过多，请 ${Math.ceil(ctx.config.loginLockSeconds / 60)} 分钟后再试`, 429);
  }
  const user = await findUserByPhone(ctx.db, phone);
  // Same answer for an unknown phone, a code-only account and a wrong password.
  if (!user || !(await verifyPassword(password, user.password_hash))) {
    limiter.fail(phone);
    throw refused(WRONG_LOGIN);
  }
  limiter.clear(phone);
  return startSession(ctx, user);
}

export async function codeLogin(ctx: AppContext, phone: string, code: string): Promise<LoginReply> {
  await consumeCode(ctx, phone, 'login', code);
  return startSession(ctx, await findOrRegisterUser(ctx.db, phone));
}

export async function refreshSession(ctx: AppContext, refreshToken: string): Promise<LoginReply> {
  const rotated = await rotateRefreshToken(ctx.db, ctx.config, refreshToken);
  const user = rotated && (await findUserById(ctx.db, rotated.userId));
  if (!rotated || !user) throw unauthorized();
  const { userId: _, ...tokens } = rotated;
  return { ...tokens, userInfo: toUserInfo(user) };
}

export async function resetPassword(ctx: AppContext, phone: string, code: string, password: string): Promise<void> {
  // The code comes first: without it, nobody learns whether the phone has an account.
  await consumeCode(ctx, phone, 'reset', code);
  const user = await findUserByPhone(ctx.db, phone);
  if (!user) throw refused('该手机号尚未注册');
  await ctx.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password), updated_at: nowSeconds() })
    .where('id', '=', user.id)
    .execute();
  await revokeUserSessions(ctx.db, user.id);
  loginLimiter(ctx).clear(phone);
}

export async function changePhone(ctx: AppContext, caller: AuthUser, phone: string, code: string): Promise<void> {
  const user = await findUserById(ctx.db, caller.id);
  if (!user) throw unauthorized();
  if (user.phone === phone) throw refused('新手机号不能与当前手机号相同');
  // Only the holder of the new number learns whether another account already has it.
  await consumeCode(ctx, phone, 'editPhone', code);
  if (await findUserByPhone(ctx.db, phone)) throw refused('该手机号已绑定其他账号');
  try {
    await ctx.db.updateTable('users').set({ phone, updated_at: nowSeconds() }).where('id', '=', user.id).execute();
  } catch (error) {
    if (await findUserByPhone(ctx.db, phone)) throw refused('该手机号已绑定其他账号');
    throw error;
  }
  await revokeUserSessions(ctx.db, user.id, caller.familyId);
}

export interface ProfileChange {
  avatar?: string;
  nickname?: string;
  phone?: string;
  userAddrs?: string;
}

export async function updateProfile(ctx: AppContext, userId: number, change: ProfileChange): Promise<UserInfo> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw unauthorized();
  // The profile form always carries the bound phone; changing it needs the verified route.
  if (change.phone !== undefined && change.phone !== '' && change.phone !== user.phone) {
    throw refused('更换手机号需要短信验证，请通过“更换手机号”操作');
  }
  const nickname = change.nickname?.trim();
  if (nickname === '') throw refused('昵称不能为空');
  await ctx.db
    .updateTable('users')
    .set({
      ...(nickname !== undefined && { nickname }),
      ...(change.avatar !== undefined && { avatar: change.avatar.trim() }),
      ...(change.userAddrs !== undefined && { user_addrs: change.userAddrs.trim() }),
      updated_at: nowSeconds(),
    })
    .where('id', '=', userId)
    .execute();
  const updated = await findUserById(ctx.db, userId);
  return toUserInfo(updated ?? user);
}

export function wechatNotConfigured(ctx: AppContext, log: FastifyBaseLogger): never {
  if (ctx.config.wechatAppId) {
    log.warn('WECHAT_APP_ID is set but the WeChat code exchange is not wired to a gateway');
    throw refused('微信登录暂不可用，请使用手机号登录');
  }
  throw refused('未配置微信登录');
}
