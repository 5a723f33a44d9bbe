import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../../db/schema.js';
import { nowSeconds } from '../../lib/time.js';

export type UserRow = Selectable<UsersTable>;

/** The user record the app keeps as its login (`userInfo`). */
export interface UserInfo {
  id: number;
  nickname: string;
  avatar: string;
  openid: string;
  phone: string;
  userAddrs: string;
  /** 1 for the VIP role, else 0. */
  isVip: number;
}

export function toUserInfo(user: UserRow): UserInfo {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    openid: user.openid,
    phone: user.phone,
    userAddrs: user.user_addrs,
    isVip: user.role === 'vip' ? 1 : 0,
  };
}

export function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export type UserRole = 'student' | 'vip';

/**
 * The user with this phone, registered on the spot when there is none yet, with `role` (which an
 * existing user keeps as it is).
 */
export async function findOrRegisterUser(
  db: Kysely<Database>,
  phone: string,
  role: UserRole = 'student',
): Promise<UserRow> {
  const existing = await findUserByPhone(db, phone);
  if (existing) return existing;
  const now = nowSeconds();
  await db
    .insertInto('users')
    .values({
      phone,
      password_hash: null,
      nickname: `学员${phone.slice(-4)}`,
      avatar: '',
      openid: '',
      user_addrs: '',
      role,
      created_at: now,
      updated_at: now,
    })
    // Two first logins of one phone at once: the second finds the first one's row.
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error('user registration lost');
  return user;
}

/**
 * An avatar is a picture uploaded to this server: http(s), one of `origins`, the uploads folder
 * and a name as the upload gives it. Anything else (a `javascript:` address, another site's
 * picture that could change or track) is refused; '' clears the avatar.
 */
export function isOwnUploadUrl(value: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password || url.search || url.hash) return false;
  const known = origins.flatMap((origin) => {
    try {
      return [new URL(origin).origin];
    } catch {
      return [];
    }
  });
  return known.includes(url.origin) && /^\/uploads\/[A-Za-z0-9_-]+\.(jpg|png|gif|webp)$/.test(url.pathname);
}
