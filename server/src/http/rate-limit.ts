import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowSeconds } from '../lib/time.js';
import { AppError } from './envelope.js';

// Every counter lives in the database and is taken with one atomic statement (or a
// compare-and-set), so parallel requests and several server processes on one database count the
// same tries; nothing here is kept in memory.

export interface PasswordTrySettings {
  /** Tries of a phone answered without delay. */
  loginMaxFailures: number;
  /** Longest wait between two tries; twice this without a try forgives earlier failures. */
  loginLockSeconds: number;
}

export type TryClaim = { allowed: true } | { allowed: false; waitSeconds: number };

/**
 * The wait before the next try of a phone with `tries` failed tries: none within the allowance,
 * then 2 s, 4 s, 8 s … up to the lock time. A mistyping owner waits seconds; a guesser gets about
 * ten more tries in the first quarter hour and then one per lock time.
 */
export function waitAfter(tries: number, settings: PasswordTrySettings): number {
  if (tries < settings.loginMaxFailures) return 0;
  const doublings = Math.min(tries - settings.loginMaxFailures + 1, 30);
  return Math.min(settings.loginLockSeconds, 2 ** doublings);
}

const CLAIM_ROUNDS = 8;

/**
 * Counts a password try of the phone before its hash is checked, or says how long to wait. The
 * try stays counted as a failure unless `forgetPasswordTries` follows a right password.
 */
export async function claimPasswordTry(
  db: Kysely<Database>,
  phone: string,
  settings: PasswordTrySettings,
  now = nowSeconds(),
): Promise<TryClaim> {
  for (let round = 0; round < CLAIM_ROUNDS; round++) {
    const row = await db
      .selectFrom('login_throttle')
      .select(['tries', 'last_try_at'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!row) {
      const inserted = await db
        .insertInto('login_throttle')
        .values({ phone, tries: 1, last_try_at: now })
        .onConflict((oc) => oc.column('phone').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { allowed: true };
      continue;
    }
    // Forgiven only after twice the longest wait: a guesser who keeps to that wait stays at it.
    const quiet = now - row.last_try_at >= 2 * settings.loginLockSeconds;
    if (!quiet) {
      const waitSeconds = row.last_try_at + waitAfter(row.tries, settings) - now;
      if (waitSeconds > 0) return { allowed: false, waitSeconds };
    }
    // Compare-and-set on the row as read: of parallel tries only one takes each turn.
    const claimed = await db
      .updateTable('login_throttle')
      .set({ tries: quiet ? 1 : row.tries + 1, last_try_at: now })
      .where('phone', '=', phone)
      .where('tries', '=', row.tries)
      .where('last_try_at', '=', row.last_try_at)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) return { allowed: true };
  }
  // Lost every round to tries of the same phone running at once: that is a flood, not a person.
  return { allowed: false, waitSeconds: 1 };
}

/** After a right password: the phone's earlier failures no longer count. */
export async function forgetPasswordTries(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('phone', '=', phone).execute();
}

/** "30 秒" or "15 分钟": the wait as the refusal tells it. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, Math.ceil(seconds))} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

/** Counts one request of the address for the action; true while it stays within `max` per window. */
export async function hitAddress(
  db: Kysely<Database>,
  action: string,
  address: string,
  max: number,
  windowSeconds: number,
  now = nowSeconds(),
): Promise<boolean> {
  const windowStart = Math.floor(now / windowSeconds) * windowSeconds;
  const row = await db
    .insertInto('address_hits')
    .values({ action, address, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['action', 'address', 'window_start']).doUpdateSet({ hits: sql<number>`address_hits.hits + 1` }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  // Old windows are never read again; one request in a hundred sweeps them.
  if (Math.random() < 0.01) {
    await db
      .deleteFrom('address_hits')
      .where('window_start', '<', now - 86400)
      .execute();
  }
  return Number(row.hits) <= max;
}

export interface AddressLimit {
  /** Requests of one action share a count, whichever route they came by. */
  action: string;
  /** Allowed per window; 0 turns the limit off. */
  max: (request: FastifyRequest) => number;
  windowSeconds: number;
  msg: string;
}

/** A preHandler that answers 429 once the client address used up the action's allowance. */
export function limitByAddress(limit: AddressLimit) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const max = limit.max(request);
    if (max <= 0) return;
    if (!(await hitAddress(request.server.ctx.db, limit.action, request.ip, max, limit.windowSeconds))) {
      reply.header('Retry-After', String(limit.windowSeconds - (nowSeconds() % limit.windowSeconds)));
      throw new AppError(0, limit.msg, 429);
    }
  };
}
