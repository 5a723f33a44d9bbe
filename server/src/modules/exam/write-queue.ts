// Handing in an attempt writes some hundreds of rows, and with one SQLite connection each
// submission's own transaction (and the sync of its commit) held every other request up. The queue
// writes the submissions that arrive while a commit is under way together, in one transaction,
// each in a savepoint of its own: one that fails is rolled back alone and refused alone. A
// submission is acknowledged only once the transaction holding it has committed; a failed commit
// refuses every submission in it, so nothing acknowledged can be missing. PostgreSQL runs each in
// a transaction of its own: its pool already writes in parallel, and one transaction shared by
// strangers could deadlock with another process's.
import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';

/** Runs inside the transaction: every query goes through the handle it is given. */
export type Write<T> = (trx: Kysely<Database>) => Promise<T>;

export interface WriteQueue {
  /** The database the writes go to, for statements spelled per database. */
  dialect: SqlDialect;
  run<T>(write: Write<T>): Promise<T>;
}

/** Submissions in one transaction at most: a commit is never held up by an unbounded backlog. */
const MAX_GROUP = 32;
/**
 * How long the first submission of a group waits for others. Their reads share the one connection
 * with the writes, so without a pause each group would hold the single submission that was ready.
 */
const GROUP_WAIT_MS = 2;

interface Job {
  write: Write<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export function createWriteQueue(
  db: Kysely<Database>,
  dialect: SqlDialect,
  { maxGroup = MAX_GROUP, waitMs = GROUP_WAIT_MS } = {},
): WriteQueue {
  if (dialect === 'postgres') return { dialect, run: (write) => db.transaction().execute(write) };
  const waiting: Job[] = [];
  let writing = false;
  let timer: NodeJS.Timeout | undefined;

  async function writeGroup(group: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await db.connection().execute(async (trx) => {
        // The write lock first: a transaction that began with a read could not take it later once
        // another process on the same file has written (SQLite refuses at once, without waiting).
        await sql`begin immediate`.execute(trx);
        try {
          for (const job of group) {
            await sql`savepoint submission`.execute(trx);
            try {
              outcomes.push({ ok: true, value: await job.write(trx) });
            } catch (error) {
              await sql`rollback to submission`.execute(trx);
              outcomes.push({ ok: false, error });
            }
            await sql`release submission`.execute(trx);
          }
          await sql`commit`.execute(trx);
        } catch (error) {
          await sql`rollback`.execute(trx).catch(() => {});
          throw error;
        }
      });
    } catch (error) {
      for (const job of group) job.reject(error);
      return;
    }
    group.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  async function drain(): Promise<void> {
    timer = undefined;
    writing = true;
    try {
      await writeGroup(waiting.splice(0, maxGroup));
    } finally {
      writing = false;
      schedule();
    }
  }

  function schedule(): void {
    if (writing || timer || waiting.length === 0) return;
    if (waiting.length >= maxGroup) void drain();
    else timer = setTimeout(drain, waitMs);
  }

  return {
    dialect,
    run<T>(write: Write<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
        if (waiting.length >= maxGroup && timer) {
          clearTimeout(timer);
          timer = undefined;
        }
        schedule();
      });
    },
  };
}
