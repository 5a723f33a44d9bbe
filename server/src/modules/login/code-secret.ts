import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../../context.js';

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
    key = configured ? Buffer.from(configured, 'utf8') : keptKey(path.join(ctx.config.dataDir, 'secrets'));
    keys.set(ctx, key);
  }
  return key;
}

function keptKey(dir: string): Buffer {
  const file = path.join(dir, 'sms-code.key');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Written aside and linked into place: a second process starting at the same moment either
    // wins the link or reads the finished key of the first, never half a file.
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, randomBytes(32).toString('base64'), { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 16)
    throw new Error(`验证码密钥文件 ${file} 已损坏：请删除它（未用的验证码随之失效）或设置 SMS_CODE_SECRET`);
  return key;
}

/** The stored digest of a code: keyed, and bound to its phone. */
export function codeDigest(ctx: AppContext, phone: string, code: string): string {
  return createHmac('sha256', codeKey(ctx)).update(`${phone}:${code}`).digest('hex');
}
