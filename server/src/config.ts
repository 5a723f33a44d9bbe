import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: embedded SQLite file in dataDir. A postgres:// URL selects PostgreSQL. */
  databaseUrl: string | undefined;
  staticDir: string;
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
  loginMaxFailures: number;
  loginLockSeconds: number;
  wechatAppId: string | undefined;
  enableTestRoutes: boolean;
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

function publicBaseUrl(env: Env): string | undefined {
  const value = optionalText(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '');
  if (value !== undefined && !/^https?:\/\/[^/\s]+$/.test(value)) {
    throw new Error(`设置 PUBLIC_BASE_URL 必须是 http(s)://主机[:端口]，当前值为 "${value}"`);
  }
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
    loginMaxFailures: positiveInt(env, 'LOGIN_MAX_FAILURES', 5),
    loginLockSeconds: positiveInt(env, 'LOGIN_LOCK_SECONDS', 900),
    wechatAppId: optionalText(env, 'WECHAT_APP_ID'),
    enableTestRoutes: env.ENABLE_TEST_ROUTES === '1',
  };
}
