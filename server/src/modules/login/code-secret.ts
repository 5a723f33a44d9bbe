import { createHmac } from 'node:crypto';
import path from 'node:path';
import type { AppContext } from '../../context.js';
import { keptKey } from '../../lib/kept-key.js';

const keys = new WeakMap<AppContext, Buffer>();

/**
 * The key of the codes' stored digests: SMS_CODE_SECRET, or for a run without it a random key
 * made once and kept in DATA_DIR/secrets/sms-code.key. Outside the database on purpose: a copy of
 * the tables alone must not turn the digests of six digits back into codes.
 */
export function codeKey(ctx: AppContext): Buffer {
  let key = keys.get(ctx);
  if (!key) {
    const configured = ctx.config.smsCodeSecret;
    key = configured
      ? Buffer.from(configured, 'utf8')
      : keptKey(
          path.join(ctx.config.dataDir, 'secrets'),
          'sms-code.key',
          (file) => `验证码密钥文件 ${file} 已损坏：请删除它（未用的验证码随之失效）或设置 SMS_CODE_SECRET`,
        );
    keys.set(ctx, key);
  }
  return key;
}

/** The stored digest of a code: keyed, and bound to its phone. */
export function codeDigest(ctx: AppContext, phone: string, code: string): string {
  return createHmac('sha256', codeKey(ctx)).update(`${phone}:${code}`).digest('hex');
}
