import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from '../../lib/secrets.js';

export interface SmsMessage {
  phone: string;
  purpose: string;
  code: string;
}

/** Delivers verification codes. A real gateway implements this; the default works offline. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * Development sender: logs that a code went out (phone masked, no code) and appends the full
 * message to DATA_DIR/sms-outbox.log, one JSON line each, for developers and tests to read.
 */
export function outboxSmsSender(dataDir: string, log: FastifyBaseLogger): SmsSender {
  const outbox = path.join(dataDir, 'sms-outbox.log');
  return {
    async send({ phone, purpose, code }) {
      const line = JSON.stringify({ time: new Date().toISOString(), phone, purpose, code });
      await fs.appendFile(outbox, `${line}\n`, 'utf8');
      log.info({ phone: maskPhone(phone), purpose }, `验证码已写入 ${outbox}`);
    },
  };
}
