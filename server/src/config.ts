import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomToken } from './lib/secrets.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: embedded SQLite file in dataDir. A postgres:// URL selects PostgreSQL. */
  databaseUrl: string | undefined;
  staticDir: string;
  /** The built staff console, served at /admin/. */
  consoleDir: string;
  seedDataDir: string;
  uploadMaxBytes: number;
  /** Origin put in front of upload URLs; unset = the origin the request came to. */
  publicBaseUrl: string | undefined;
  servicePhone: string;
  logLevel: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Absolute lifetime of a login: no refresh extends a session family past it. */
  sessionMaxAgeSeconds: number;
  /** How long after its use a refresh token may come back without counting as stolen (0: never). */
  refreshReuseGraceSeconds: number;
  smsCodeTtlSeconds: number;
  smsResendIntervalSeconds: number;
  smsDailyLimit: number;
  smsMaxWrongAttempts: number;
  /** Key of the codes' stored digests; unset: a random key kept in DATA_DIR/secrets. */
  smsCodeSecret: string | undefined;
  /** Wrong passwords of a phone answered without delay; further tries wait ever longer. */
  loginMaxFailures: number;
  /** Longest wait between two tries of a phone past its allowance; twice this without a try forgives. */
  loginLockSeconds: number;
  /** Login tries (password or code) per client address and minute; 0: no limit. */
  addressLoginLimitPerMinute: number;
  /** SMS code requests per client address and hour; 0: no limit. */
  addressCodeLimitPerHour: number;
  /** Lifetime of a staff login; staff sessions are not renewed. */
  staffSessionTtlSeconds: number;
  /** Fastify's trustProxy: whose X-Forwarded-For names the client address. */
  trustProxy: boolean | string;
  /** SQLite's synchronous mode: FULL survives a power loss, NORMAL only a crash of the process. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  wechatAppId: string | undefined;
  enableTestRoutes: boolean;
  /** On: orders are paid through the local sandbox provider (no money moves). */
  paymentSandbox: boolean;
  /** The sandbox's signing key; a fresh random one per process when unset. */
  paymentSandboxKey: string;
  /** Phones that get the VIP role when they register (for demonstrations); empty by default. */
  vipPhones: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optionalText(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: 0 | 1): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || !Number.isSafeInteger(value)) {
    throw new Error(`设置 ${name} 必须是${min ? '正整数' : '非负整数'}，当前值为 "${raw}"`);
  }
  return value;
}

const positiveInt = (env: Env, name: string, fallback: number) => wholeNumber(env, name, fallback, 1);

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const level = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(level))
    throw new Error(`设置 LOG_LEVEL 必须是 ${LOG_LEVELS.join('/')} 之一，当前值为 "${level}"`);
  return level;
}

function trustProxy(env: Env): boolean | string {
  const value = optionalText(env, 'TRUST_PROXY');
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(value)) {
    throw new Error(`设置 TRUST_PROXY 必须是 0、1 或以逗号分隔的代理地址，当前值为 "${value}"`);
  }
  return value;
}

function sqliteSynchronous(env: Env): 'FULL' | 'NORMAL' {
  const value = text(env, 'SQLITE_SYNCHRONOUS', 'FULL').toUpperCase();
  if (value !== 'FULL' && value !== 'NORMAL') {
    throw new Error(`设置 SQLITE_SYNCHRONOUS 必须是 FULL 或 NORMAL，当前值为 "${value}"`);
  }
  return value;
}

function publicBaseUrl(env: Env): string | undefined {
  const value = optionalText(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '');
  if (value !== undefined && !/^https?:\/\/[^/\s]+$/.test(value)) {
    throw new Error(`设置 PUBLIC_BASE_URL 必须是 http(s)://主机[:端口]，当前值为 "${value}"`);
  }
  return value;
}

function vipPhones(env: Env): string[] {
  const value = optionalText(env, 'VIP_PHONES');
  if (value === undefined) return [];
  const phones = value.split(/[,\s]+/).filter(Boolean);
  const wrong = phones.find((phone) => !/^1[3-9][0-9]{9}$/.test(phone));
  if (wrong !== undefined) throw new Error(`设置 VIP_PHONES 必须是以逗号分隔的 11 位手机号，"${wrong}" 不是`);
  return [...new Set(phones)];
}

/** A key that signs something: a guessable one would let anyone sign, so it has a least length. */
function signingKey(env: Env, name: string): string {
  const value = optionalText(env, name);
  if (value === undefined) return randomToken();
  if (value.length < 16) throw new Error(`设置 ${name} 至少需要 16 个字符`);
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    staticDir: path.resolve(text(env, 'STATIC_DIR', path.join(serverRoot, '..', 'app', 'dist', 'build', 'h5'))),
    consoleDir: path.resolve(text(env, 'CONSOLE_DIR', path.join(serverRoot, '..', 'console', 'dist'))),
    seedDataDir: path.resolve(text(env, 'SEED_DATA_DIR', path.join(serverRoot, 'src', 'seed', 'data'))),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    publicBaseUrl: publicBaseUrl(env),
    servicePhone: text(env, 'SERVICE_PHONE', '400-000-0000'),
    logLevel: logLevel(env),
    accessTokenTtlSeconds: positiveInt(env, 'ACCESS_TOKEN_TTL_SECONDS', 2 * 3600),
    refreshTokenTtlSeconds: positiveInt(env, 'REFRESH_TOKEN_TTL_SECONDS', 14 * 86400),
    sessionMaxAgeSeconds: positiveInt(env, 'SESSION_MAX_AGE_SECONDS', 30 * 86400),
    refreshReuseGraceSeconds: wholeNumber(env, 'REFRESH_REUSE_GRACE_SECONDS', 60, 0),
    smsCodeTtlSeconds: positiveInt(env, 'SMS_CODE_TTL_SECONDS', 300),
    smsResendIntervalSeconds: positiveInt(env, 'SMS_RESEND_INTERVAL_SECONDS', 60),
    smsDailyLimit: positiveInt(env, 'SMS_DAILY_LIMIT', 10),
    smsMaxWrongAttempts: positiveInt(env, 'SMS_MAX_WRONG_ATTEMPTS', 5),
    smsCodeSecret: optionalText(env, 'SMS_CODE_SECRET'),
    loginMaxFailures: positiveInt(env, 'LOGIN_MAX_FAILURES', 5),
    loginLockSeconds: positiveInt(env, 'LOGIN_LOCK_SECONDS', 900),
    addressLoginLimitPerMinute: wholeNumber(env, 'ADDRESS_LOGIN_LIMIT_PER_MINUTE', 30, 0),
    addressCodeLimitPerHour: wholeNumber(env, 'ADDRESS_CODE_LIMIT_PER_HOUR', 30, 0),
    staffSessionTtlSeconds: positiveInt(env, 'STAFF_SESSION_TTL_SECONDS', 12 * 3600),
    trustProxy: trustProxy(env),
    sqliteSynchronous: sqliteSynchronous(env),
    wechatAppId: optionalText(env, 'WECHAT_APP_ID'),
    enableTestRoutes: env.ENABLE_TEST_ROUTES === '1',
    paymentSandbox: env.PAYMENT_SANDBOX === '1',
    paymentSandboxKey: signingKey(env, 'PAYMENT_SANDBOX_KEY'),
    vipPhones: vipPhones(env),
  };
}
