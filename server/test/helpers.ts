import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { type LoginReply, startSession } from '../src/modules/login/service.js';
import { findOrRegisterUser } from '../src/modules/user/users.js';
import { shanghaiDayStartSeconds } from '../src/lib/time.js';
import { createTestDatabase } from './test-database.js';

/**
 * A server on a fresh temporary DATA_DIR and, with TEST_DATABASE_URL set, a fresh PostgreSQL
 * database; closing it removes both.
 */
export async function createTestServer(
  overrides: Partial<Config> = {},
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-test-'));
  const database = await createTestDatabase();
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      STATIC_DIR: path.join(dataDir, 'no-h5-build'),
      CONSOLE_DIR: path.join(dataDir, 'no-console-build'),
    }),
    databaseUrl: database.databaseUrl,
    ...overrides,
  };
  const removeAll = async () => {
    await Promise.all([fs.rm(dataDir, { recursive: true, force: true }), database.drop()]);
  };
  const cleanUp = async (app: FastifyInstance) => {
    // This hook runs before the server's own, which would close the pool only after its database
    // was dropped under it.
    app.addHook('onClose', async () => {
      await app.ctx.db.destroy();
      await removeAll();
    });
  };
  try {
    return await buildServer(config, { ...options, plugins: [...(options.plugins ?? []), cleanUp] });
  } catch (error) {
    // A server that failed to start never reaches its close hook.
    await removeAll();
    throw error;
  }
}

export interface TestUserOptions {
  phone?: string;
  role?: 'student' | 'vip';
  /** Access token lifetime; negative gives a token that has already expired. */
  expiresInSeconds?: number;
}

let phoneCounter = 0;

/** A registered user and a fresh login of theirs, without going through SMS. */
export async function createUserWithTokens(app: FastifyInstance, options: TestUserOptions = {}): Promise<LoginReply> {
  const phone = options.phone ?? `1380000${String(++phoneCounter).padStart(4, '0')}`;
  const user = await findOrRegisterUser(app.ctx.db, phone);
  if (options.role)
    await app.ctx.db.updateTable('users').set({ role: options.role }).where('id', '=', user.id).execute();
  return startSession(
    app.ctx,
    { ...user, role: options.role ?? user.role },
    { accessTtlSeconds: options.expiresInSeconds },
  );
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface OutboxLine {
  time: string;
  phone: string;
  purpose: string;
  code: string;
}

export async function readSmsOutbox(app: FastifyInstance): Promise<OutboxLine[]> {
  const text = await fs.readFile(path.join(app.ctx.config.dataDir, 'sms-outbox.log'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** Asks the server for a code and returns the one it sent. */
export async function requestSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/mp/login/phoneCode', query: { phone } });
  if (res.json().code !== 1) throw new Error(`phoneCode refused: ${res.body}`);
  const sent = (await readSmsOutbox(app)).filter((line) => line.phone === phone);
  return sent[sent.length - 1].code;
}

/** A multipart/form-data body with one file part. */
export function multipartFile(
  field: string,
  fileName: string,
  bytes: Buffer,
  contentType = 'application/octet-stream',
) {
  const boundary = '----qorvan-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Noon of the current Asia/Shanghai day, as epoch ms. Tests that step a fake clock through
 * minutes start here, so a run near midnight does not cross into a new day and reset daily caps.
 */
export function shanghaiNoonToday(): number {
  return (shanghaiDayStartSeconds() + 12 * 3600) * 1000;
}
