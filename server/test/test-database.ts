import crypto from 'node:crypto';
import pg from 'pg';

/** Where one test server keeps its tables: unset means the embedded SQLite in its DATA_DIR. */
export interface TestDatabase {
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

const noDatabase: TestDatabase = { databaseUrl: undefined, drop: async () => {} };

/** Runs one statement over a connection of its own to the database at `url`. */
export async function runOnce(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * With TEST_DATABASE_URL set, every test server gets a PostgreSQL database of its own, created
 * through that URL's database (its role needs CREATEDB). Whole databases rather than schemas in
 * one: the migrator looks at the tables of every schema it can see, and another test dropping its
 * schema meanwhile makes that look-up fail.
 */
export async function createTestDatabase(env = process.env): Promise<TestDatabase> {
  const adminUrl = env.TEST_DATABASE_URL?.trim();
  if (!adminUrl) return noDatabase;
  // Generated here, never taken from outside, so it can be spliced into the statements.
  const name = `qorvan_t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await runOnce(adminUrl, `create database "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    // force: a connection some test left open must not keep the database alive.
    drop: () => dropDatabase(adminUrl, name),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An autovacuum worker busy in the new database belongs to the cluster's superuser, and `force`
 * may not end it for a plain role; it finishes soon, so the drop is tried again. A database that
 * still cannot go is left in the throwaway cluster rather than failing the test that used it.
 */
async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(adminUrl, `drop database if exists "${name}" with (force)`);
    } catch (error) {
      if (!/pg_signal_backend|being accessed by other users/.test(String(error))) throw error;
      if (attempt === 10) {
        console.warn(`test database ${name} left behind: ${String(error)}`);
        return;
      }
      await sleep(200 * attempt);
    }
  }
}
