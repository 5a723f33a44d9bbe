import type { FastifyBaseLogger } from 'fastify';
import type { AppContext, AuthUser } from '../../context.js';
import { AppError, refused, unauthorized } from '../../http/envelope.js';
import { claimPasswordTry, forgetPasswordTries, waitText } from '../../http/rate-limit.js';
import { randomToken } from '../../lib/secrets.js';
import { nowSeconds } from '../../lib/time.js';
import {
  findOrRegisterUser,
  findUserById,
  findUserByPhone,
  isOwnUploadUrl,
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

// A phone without a password is checked against this, so its answer takes as long as a wrong
// password's and the timing tells nobody which phones have one.
let dummyHash: Promise<string> | undefined;
const comparisonHash = () => {
  dummyHash ??= hashPassword(randomToken());
  return dummyHash;
};

export async function passwordLogin(ctx: AppContext, phone: string, password: string): Promise<LoginReply> {
  // Counted before the slow hash, in the database: parallel tries and other server processes
  // see it at once.
  const claim = await claimPasswordTry(ctx.db, phone, ctx.config);
  if (!claim.allowed) throw refused(`密码错误次数过多，请 ${waitText(claim.waitSeconds)}后再试`, 429);
  const user = await findUserByPhone(ctx.db, phone);
  const stored = user?.password_hash ?? (await comparisonHash());
  const right = await verifyPassword(password, stored);
  // Same answer for an unknown phone, a code-only account and a wrong password.
  if (!user?.password_hash || !right) throw refused(WRONG_LOGIN);
  await forgetPasswordTries(ctx.db, phone);
  return startSession(ctx, user);
}

export async function codeLogin(ctx: AppContext, phone: string, code: string): Promise<LoginReply> {
  await consumeCode(ctx, phone, 'login', code);
  const role = ctx.config.vipPhones.includes(phone) ? 'vip' : 'student';
  return startSession(ctx, await findOrRegisterUser(ctx.db, phone, role));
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
  const passwordHash = await hashPassword(password);
  // New password, ended logins and forgiven tries commit together or not at all.
  await ctx.db.transaction().execute(async (trx) => {
    const user = await findUserByPhone(trx, phone);
    if (!user) throw refused('该手机号尚未注册');
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: nowSeconds() })
      .where('id', '=', user.id)
      .execute();
    await revokeUserSessions(trx, user.id);
    await forgetPasswordTries(trx, phone);
  });
}

export async function changePhone(ctx: AppContext, caller: AuthUser, phone: string, code: string): Promise<void> {
  const user = await findUserById(ctx.db, caller.id);
  if (!user) throw unauthorized();
  if (user.phone === phone) throw refused('新手机号不能与当前手机号相同');
  // Only the holder of the new number learns whether another account already has it.
  await consumeCode(ctx, phone, 'editPhone', code);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (await findUserByPhone(trx, phone)) throw refused('该手机号已绑定其他账号');
      // Only from the phone read above: a second change running at once finds it gone.
      const moved = await trx
        .updateTable('users')
        .set({ phone, updated_at: nowSeconds() })
        .where('id', '=', user.id)
        .where('phone', '=', user.phone)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw refused('账号手机号已变更，请刷新后重试');
      await revokeUserSessions(trx, user.id, caller.familyId);
    });
  } catch (error) {
    // Another account took the number between the look-up and the update (the unique key).
    if (!(error instanceof AppError) && (await findUserByPhone(ctx.db, phone))) {
      throw refused('该手机号已绑定其他账号');
    }
    throw error;
  }
}

export interface ProfileChange {
  avatar?: string;
  nickname?: string;
  phone?: string;
  userAddrs?: string;
}

/** `uploadOrigins`: where this server's uploads are served from, as the upload route names them. */
export async function updateProfile(
  ctx: AppContext,
  userId: number,
  change: ProfileChange,
  uploadOrigins: readonly string[] = [],
): Promise<UserInfo> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw unauthorized();
  // The profile form always carries the bound phone; changing it needs the verified route.
  if (change.phone !== undefined && change.phone !== '' && change.phone !== user.phone) {
    throw refused('更换手机号需要短信验证，请通过“更换手机号”操作');
  }
  const nickname = change.nickname?.trim();
  if (nickname === '') throw refused('昵称不能为空');
  const avatar = change.avatar?.trim();
  if (avatar && avatar !== user.avatar && !isOwnUploadUrl(avatar, uploadOrigins)) {
    throw refused('头像地址无效，请重新上传头像');
  }
  await ctx.db
    .updateTable('users')
    .set({
      ...(nickname !== undefined && { nickname }),
      ...(avatar !== undefined && { avatar }),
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
