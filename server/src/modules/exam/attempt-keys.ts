import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';

/** Made by the app when an attempt begins; long enough that two attempts never share one by chance. */
export const ATTEMPT_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

/**
 * Whether the user's attempt with this key is already kept. Runs in the transaction that would
 * keep it: SQLite's write queue holds the database's write lock for it, and on PostgreSQL the
 * key's own lock makes a parallel send of the same attempt wait for the first to commit and then
 * find it, instead of both passing the check (the unique index would refuse the second's row).
 */
export async function attemptKept(
  trx: Kysely<Database>,
  dialect: SqlDialect,
  userId: number,
  attemptKey: string | undefined,
): Promise<boolean> {
  if (!attemptKey) return false;
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${userId}, hashtext(${attemptKey}))`.execute(trx);
  const row = await trx
    .selectFrom('exam_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('attempt_key', '=', attemptKey)
    .executeTakeFirst();
  return row !== undefined;
}
