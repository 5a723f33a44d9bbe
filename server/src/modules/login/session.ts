import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { randomToken, sha256 } from '../../lib/secrets.js';
import { nowSeconds } from '../../lib/time.js';
import type { AuthUser } from '../../context.js';

// Tokens are opaque random strings; only their sha256 is stored, so a copy of the database
// cannot be replayed. A refresh token works once: it is swapped for a new pair in the same
// family, and presenting a spent one means it leaked, so the whole family is revoked.
// The one exception is a short grace window right after the swap: the app's launch and show
// checks send the refresh token they read before the renewal that spent it, and a reply lost
// on a bad network makes the app retry with the same token. Within the window a spent token
// gets another pair in its family instead of ending the login.

export interface IssuedTokens {
  token: string;
  refreshToken: string;
  expiresAt: number;
  /** Seconds the access token lives from now: a client whose clock is off can still time it. */
  expiresIn: number;
}

type SessionSettings = Pick<
  Config,
  'accessTokenTtlSeconds' | 'refreshTokenTtlSeconds' | 'sessionMaxAgeSeconds' | 'refreshReuseGraceSeconds'
>;

export interface SessionOptions {
  /** Overrides the access token lifetime; negative gives an already expired token (tests). */
  accessTtlSeconds?: number;
}

async function issuePair(
  db: Kysely<Database>,
  settings: SessionSettings,
  userId: number,
  family: { id: string; expires_at: number },
  accessTtlSeconds = settings.accessTokenTtlSeconds,
): Promise<IssuedTokens> {
  const now = nowSeconds();
  const token = randomToken();
  const refreshToken = randomToken();
  const expiresAt = Math.min(now + accessTtlSeconds, family.expires_at);
  await db
    .insertInto('access_tokens')
    .values({ token_hash: sha256(token), family_id: family.id, user_id: userId, expires_at: expiresAt })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: sha256(refreshToken),
      family_id: family.id,
      user_id: userId,
      expires_at: Math.min(now + settings.refreshTokenTtlSeconds, family.expires_at),
      used_at: null,
    })
    .execute();
  return { token, refreshToken, expiresAt, expiresIn: expiresAt - now };
}

/** Starts a new login (a new token family) for the user. */
export async function issueSession(
  db: Kysely<Database>,
  settings: SessionSettings,
  userId: number,
  options: SessionOptions = {},
): Promise<IssuedTokens> {
  const now = nowSeconds();
  await pruneEndedFamilies(db, now);
  const family = {
    id: randomToken(18),
    user_id: userId,
    created_at: now,
    expires_at: now + settings.sessionMaxAgeSeconds,
  };
  // A family without its first pair would be a login nobody can use or end.
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('session_families')
      .values({ ...family, revoked_at: null })
      .execute();
    return issuePair(trx, settings, userId, family, options.accessTtlSeconds);
  });
}

export async function authenticate(db: Kysely<Database>, token: string): Promise<AuthUser | null> {
  const now = nowSeconds();
  const row = await db
    .selectFrom('access_tokens as a')
    .innerJoin('session_families as f', 'f.id', 'a.family_id')
    .select(['a.user_id', 'a.family_id'])
    .where('a.token_hash', '=', sha256(token))
    .where('a.expires_at', '>', now)
    .where('f.revoked_at', 'is', null)
    .where('f.expires_at', '>', now)
    .executeTakeFirst();
  return row ? { id: row.user_id, familyId: row.family_id } : null;
}

/** Swaps a refresh token for a new pair; null when it is unknown, expired, revoked or replayed. */
export async function rotateRefreshToken(
  db: Kysely<Database>,
  settings: SessionSettings,
  refreshToken: string,
): Promise<(IssuedTokens & { userId: number }) | null> {
  // Claim and issue commit together: a failure between them must not leave the token spent with
  // no new pair to show for it (the app would then be logged out by its own retry).
  return db.transaction().execute((trx) => rotateWithin(trx, settings, refreshToken));
}

async function rotateWithin(
  db: Kysely<Database>,
  settings: SessionSettings,
  refreshToken: string,
): Promise<(IssuedTokens & { userId: number }) | null> {
  const now = nowSeconds();
  const row = await db
    .selectFrom('refresh_tokens as r')
    .innerJoin('session_families as f', 'f.id', 'r.family_id')
    .select(['r.token_hash', 'r.user_id', 'r.family_id', 'f.revoked_at', 'f.expires_at as family_expires_at'])
    .where('r.token_hash', '=', sha256(refreshToken))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.family_expires_at <= now) return null;
  // Claiming the token with a conditional update keeps two simultaneous refreshes from both
  // counting as the first use; the loser is judged as a reuse below.
  const claimed = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', row.token_hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    const spent = await db
      .selectFrom('refresh_tokens')
      .select('used_at')
      .where('token_hash', '=', row.token_hash)
      .executeTakeFirstOrThrow();
    if (spent.used_at === null) return null; // expired, never used
    if (now - spent.used_at >= settings.refreshReuseGraceSeconds) {
      await revokeFamily(db, row.family_id);
      return null;
    }
  }
  const tokens = await issuePair(db, settings, row.user_id, { id: row.family_id, expires_at: row.family_expires_at });
  return { ...tokens, userId: row.user_id };
}

/** Families past their absolute lifetime can never be used again; their tokens go with them. */
async function pruneEndedFamilies(db: Kysely<Database>, now: number): Promise<void> {
  const ended = db.selectFrom('session_families').select('id').where('expires_at', '<=', now);
  await db.deleteFrom('access_tokens').where('family_id', 'in', ended).execute();
  await db.deleteFrom('refresh_tokens').where('family_id', 'in', ended).execute();
  await db.deleteFrom('session_families').where('expires_at', '<=', now).execute();
}

export async function revokeFamily(db: Kysely<Database>, familyId: string): Promise<void> {
  await db
    .updateTable('session_families')
    .set({ revoked_at: nowSeconds() })
    .where('id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every login of the user except the family given (the caller's own, when it stays logged in). */
export async function revokeUserSessions(db: Kysely<Database>, userId: number, keepFamilyId?: string): Promise<void> {
  let query = db
    .updateTable('session_families')
    .set({ revoked_at: nowSeconds() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepFamilyId) query = query.where('id', '!=', keepFamilyId);
  await query.execute();
}
