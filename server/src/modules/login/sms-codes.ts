import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.js';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDay } from '../../lib/time.js';
import { codeDigest } from './code-secret.js';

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
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  const inserted = await db.transaction().execute(async (trx) => {
    if (!(await takeSendTurn(trx, phone, now, config.smsResendIntervalSeconds, config.smsDailyLimit))) {
      const quota = await trx
        .selectFrom('sms_quota')
        .select(['last_sent_at'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (quota && now - quota.last_sent_at < config.smsResendIntervalSeconds) {
        throw refused('获取验证码过于频繁，请稍后再试', 429);
      }
      throw refused('今日获取验证码次数已达上限，请明天再试', 429);
    }
    // A newer code replaces any earlier one still open for this phone.
    await trx
      .updateTable('sms_codes')
      .set({ closed_at: now })
      .where('phone', '=', phone)
      .where('closed_at', 'is', null)
      .execute();
    return trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: codeDigest(ctx, phone, code),
        created_at: now,
        expires_at: now + config.smsCodeTtlSeconds,
        wrong_attempts: 0,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await ctx.sms.send({ phone, purpose, code });
  } catch (error) {
    // Not sent means not asked: drop it and give the turn back, so the user may ask again at once.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_codes').where('id', '=', inserted.id).execute();
      await trx
        .updateTable('sms_quota')
        .set({
          sent: sql<number>`case when sent > 0 then sent - 1 else 0 end`,
          last_sent_at: sql<number>`coalesce((select max(created_at) from sms_codes where phone = ${phone}), 0)`,
        })
        .where('phone', '=', phone)
        .execute();
    });
    log.error({ err: error }, 'sms send failed');
    throw refused('验证码发送失败，请稍后再试');
  }
  return { len: CODE_LENGTH };
}

/**
 * Checks and takes the phone's next send in one conditional upsert: parallel requests queue on
 * the phone's row, and each sees the turns the earlier ones took.
 */
async function takeSendTurn(
  db: Kysely<Database>,
  phone: string,
  now: number,
  intervalSeconds: number,
  dailyLimit: number,
): Promise<boolean> {
  const day = shanghaiDay(now * 1000);
  const taken = await db
    .insertInto('sms_quota')
    .values({ phone, day, sent: 1, last_sent_at: now })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          sent: sql<number>`case when sms_quota.day = excluded.day then sms_quota.sent + 1 else 1 end`,
          day: sql<string>`excluded.day`,
          last_sent_at: sql<number>`excluded.last_sent_at`,
        })
        .where(sql<boolean>`sms_quota.last_sent_at <= ${now - intervalSeconds}`)
        .where(sql<boolean>`(sms_quota.day <> excluded.day or sms_quota.sent < ${dailyLimit})`),
    )
    .returning('sent')
    .executeTakeFirst();
  return taken !== undefined;
}

interface CodeState {
  closed_at: number | null;
  wrong_attempts: number;
  expires_at: number;
}

/** Why a code cannot be tried; null while it is open. */
function closedReason(row: CodeState | undefined, maxWrong: number, now: number): string | null {
  if (!row || (row.closed_at !== null && row.wrong_attempts < maxWrong)) return '请先获取验证码';
  if (row.wrong_attempts >= maxWrong) return '验证码错误次数过多，请重新获取';
  if (row.expires_at <= now) return '验证码已过期，请重新获取';
  return null;
}

/** Checks and spends the latest code of the phone; throws the refusal the user should read. */
export async function consumeCode(ctx: AppContext, phone: string, purpose: CodePurpose, code: string): Promise<void> {
  const { db, config } = ctx;
  const max = config.smsMaxWrongAttempts;
  const now = nowSeconds();
  const latest = () =>
    db
      .selectFrom('sms_codes')
      .select(['id', 'closed_at', 'wrong_attempts', 'expires_at'])
      .where('phone', '=', phone)
      .where('purpose', 'in', ['any', purpose])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  const row = await latest();
  const reason = closedReason(row, max, now);
  if (reason || !row) throw refused(reason ?? '请先获取验证码');

  // Judged and counted (or spent) in one statement, on the row only while it is still open:
  // parallel tries queue on it, and once the allowance is used up none of them is judged.
  const digest = codeDigest(ctx, phone, code);
  const judged = await db
    .updateTable('sms_codes')
    .set({
      wrong_attempts: sql<number>`wrong_attempts + case when code_hash = ${digest} then 0 else 1 end`,
      closed_at: sql<
        number | null
      >`case when code_hash = ${digest} or wrong_attempts + 1 >= ${max} then cast(${now} as bigint) else null end`,
    })
    .where('id', '=', row.id)
    .where('closed_at', 'is', null)
    .where('wrong_attempts', '<', max)
    .where('expires_at', '>', now)
    .returning(['closed_at', 'wrong_attempts'])
    .executeTakeFirst();
  if (!judged) throw refused(closedReason(await latest(), max, now) ?? '请先获取验证码');
  if (judged.closed_at !== null && judged.wrong_attempts < max) return;
  throw refused(judged.wrong_attempts >= max ? '验证码错误次数过多，请重新获取' : '验证码错误');
}
