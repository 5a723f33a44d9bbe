import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.js';
import { refused } from '../../http/envelope.js';
import { sameHash, sha256 } from '../../lib/secrets.js';
import { nowSeconds, shanghaiDayStartSeconds } from '../../lib/time.js';

export const CODE_LENGTH = 6;

/** What a code was asked for. The app asks without saying, which gives a code any of them accept. */
export const CODE_PURPOSES = ['any', 'login', 'reset', 'editPhone', 'cancel'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export async function sendCode(
  ctx: AppContext,
  log: FastifyBaseLogger,
  phone: string,
  purpose: CodePurpose,
): Promise<{ len: number }> {
  const { db, config } = ctx;
  const now = nowSeconds();
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (last && now - last.created_at < config.smsResendIntervalSeconds) {
    throw refused('获取验证码过于频繁，请稍后再试', 429);
  }
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('phone', '=', phone)
    .where('created_at', '>=', shanghaiDayStartSeconds())
    .executeTakeFirstOrThrow();
  if (Number(today.count) >= config.smsDailyLimit) {
    throw refused('今日获取验证码次数已达上限，请明天再试', 429);
  }

  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  // A newer code replaces any earlier one still open for this phone.
  await db
    .updateTable('sms_codes')
    .set({ closed_at: now })
    .where('phone', '=', phone)
    .where('closed_at', 'is', null)
    .execute();
  const inserted = await db
    .insertInto('sms_codes')
    .values({
      phone,
      purpose,
      code_hash: sha256(code),
      created_at: now,
      expires_at: now + config.smsCodeTtlSeconds,
      wrong_attempts: 0,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await ctx.sms.send({ phone, purpose, code });
  } catch (error) {
    // Not sent means not asked: drop it so the resend interval does not hold the user back.
    await db.deleteFrom('sms_codes').where('id', '=', inserted.id).execute();
    log.error({ err: error }, 'sms send failed');
    throw refused('验证码发送失败，请稍后再试');
  }
  return { len: CODE_LENGTH };
}

/** Checks and spends the latest code of the phone; throws the refusal the user should read. */
export async function consumeCode(ctx: AppContext, phone: string, purpose: CodePurpose, code: string): Promise<void> {
  const { db, config } = ctx;
  const now = nowSeconds();
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', 'in', ['any', purpose])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || (row.closed_at !== null && row.wrong_attempts < config.smsMaxWrongAttempts)) {
    throw refused('请先获取验证码');
  }
  if (row.wrong_attempts >= config.smsMaxWrongAttempts) {
    throw refused('验证码错误次数过多，请重新获取');
  }
  if (row.expires_at <= now) throw refused('验证码已过期，请重新获取');

  if (!sameHash(row.code_hash, sha256(code))) {
    const attempts = row.wrong_attempts + 1;
    const spent = attempts >= config.smsMaxWrongAttempts;
    await db
      .updateTable('sms_codes')
      .set({ wrong_attempts: attempts, closed_at: spent ? now : null })
      .where('id', '=', row.id)
      .execute();
    throw refused(spent ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  const claimed = await db
    .updateTable('sms_codes')
    .set({ closed_at: now })
    .where('id', '=', row.id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw refused('请先获取验证码');
}
