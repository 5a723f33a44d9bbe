import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { randomToken, sha256 } from '../../lib/secrets.js';
import { nowSeconds } from '../../lib/time.js';
import { hashPassword, verifyPassword } from '../login/passwords.js';

type Db = Kysely<Database>;

export const STAFF_ROLES = ['admin', 'teacher', 'operator'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const ROLE_NAMES: Record<StaffRole, string> = { admin: '管理员', teacher: '教师', operator: '运营' };

/** A staff member as every reply shows them: never the hash. */
export interface StaffInfo {
  id: number;
  loginName: string;
  displayName: string;
  role: StaffRole;
  disabled: boolean;
}

interface StaffRow {
  id: number;
  login_name: string;
  display_name: string;
  role: StaffRole;
  disabled: number;
}

export const toStaffInfo = (row: StaffRow): StaffInfo => ({
  id: row.id,
  loginName: row.login_name,
  displayName: row.display_name,
  role: row.role,
  disabled: Boolean(row.disabled),
});

export const LOGIN_NAME_PATTERN = '^[A-Za-z][A-Za-z0-9_.-]{2,31}$';

/** Why a staff password is too weak, or null. Staff can change everyone's content, so more than a student's. */
export function weakPasswordReason(password: string): string | null {
  if (password.length < 10) return '密码至少需要 10 个字符';
  if (password.length > 64) return '密码不能超过 64 个字符';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return '密码需同时包含字母和数字';
  return null;
}

export interface NewStaff {
  loginName: string;
  displayName: string;
  role: StaffRole;
  password: string;
}

export async function findStaff(db: Db, id: number): Promise<StaffInfo | null> {
  const row = await db
    .selectFrom('staff_accounts')
    .select(['id', 'login_name', 'display_name', 'role', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? toStaffInfo(row) : null;
}

/** The stored form of a new password, refused in Chinese when weak. */
export async function newPasswordHash(password: string): Promise<string> {
  const reason = weakPasswordReason(password);
  if (reason) throw refused(reason, 400);
  return hashPassword(password);
}

/** A staff member's own new password, hashed once the current one is confirmed. */
export async function checkedOwnPassword(db: Db, staffId: number, current: string, next: string): Promise<string> {
  const row = await db
    .selectFrom('staff_accounts')
    .select('password_hash')
    .where('id', '=', staffId)
    .executeTakeFirst();
  if (!row || !(await verifyPassword(current, row.password_hash))) throw refused('当前密码不正确', 400);
  if (current === next) throw refused('新密码不能与当前密码相同', 400);
  return newPasswordHash(next);
}

/** Stores it; every other login of the account ends (one of them may be whoever learnt the old one). */
export async function setOwnPassword(db: Db, caller: { id: number; tokenHash: string }, hash: string): Promise<void> {
  await db
    .updateTable('staff_accounts')
    .set({ password_hash: hash, updated_at: nowSeconds() })
    .where('id', '=', caller.id)
    .execute();
  await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', caller.id)
    .where('token_hash', '!=', caller.tokenHash)
    .execute();
}

/** Checks the input and hashes the password; the insert is the caller's, so it can be audited with it. */
export async function newStaffRow(input: NewStaff, at = nowSeconds()) {
  const passwordHash = await newPasswordHash(input.password);
  if (!new RegExp(LOGIN_NAME_PATTERN).test(input.loginName)) {
    throw refused('登录名需以字母开头，由 3 到 32 位字母、数字或 _ . - 组成', 400);
  }
  const displayName = input.displayName.trim();
  if (!displayName) throw refused('姓名不能为空', 400);
  if (!STAFF_ROLES.includes(input.role)) throw refused('角色不正确', 400);
  return {
    login_name: input.loginName,
    display_name: displayName,
    role: input.role,
    password_hash: passwordHash,
    disabled: 0,
    created_at: at,
    updated_at: at,
  };
}

/** Inserts the account; a taken login name is refused (also when another insert won the race). */
export async function insertStaff(db: Db, row: Awaited<ReturnType<typeof newStaffRow>>): Promise<StaffInfo> {
  const taken = () => refused('登录名已被使用', 409);
  const existing = await db
    .selectFrom('staff_accounts')
    .select('id')
    .where('login_name', '=', row.login_name)
    .executeTakeFirst();
  if (existing) throw taken();
  const inserted = await db
    .insertInto('staff_accounts')
    .values(row)
    .onConflict((oc) => oc.column('login_name').doNothing())
    .returning(['id', 'login_name', 'display_name', 'role', 'disabled'])
    .executeTakeFirst();
  if (!inserted) throw taken();
  return toStaffInfo(inserted);
}

export interface StaffLogin {
  token: string;
  expiresAt: number;
  staff: StaffInfo;
}

const WRONG_LOGIN = '登录名或密码错误';

// An unknown login name is checked against this, so it takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function staffPasswordLogin(db: Db, ttlSeconds: number, loginName: string, password: string) {
  const row = await db.selectFrom('staff_accounts').selectAll().where('login_name', '=', loginName).executeTakeFirst();
  dummyHash ??= hashPassword(randomToken());
  const right = await verifyPassword(password, row?.password_hash ?? (await dummyHash));
  if (!row || !right) throw refused(WRONG_LOGIN, 400);
  // Told only to whoever knows the password: a guesser learns nothing about which accounts exist.
  if (row.disabled) throw refused('该账号已停用，请联系管理员', 403);
  const now = nowSeconds();
  const token = randomToken();
  const expiresAt = now + ttlSeconds;
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: sha256(token), staff_id: row.id, created_at: now, expires_at: expiresAt })
    .execute();
  return { token, expiresAt, staff: toStaffInfo(row) } satisfies StaffLogin;
}

/** The staff member of a live session of an enabled account, or null. */
export async function authenticateStaff(db: Db, token: string): Promise<(StaffInfo & { tokenHash: string }) | null> {
  const tokenHash = sha256(token);
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.id', 's.staff_id')
    .select(['a.id', 'a.login_name', 'a.display_name', 'a.role', 'a.disabled'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', nowSeconds())
    .where('a.disabled', '=', 0)
    .executeTakeFirst();
  return row ? { ...toStaffInfo(row), tokenHash } : null;
}

export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endAllStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}
