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
    drop: () => runOnce(adminUrl, `drop database if exists "${name}" with (force)`),
  };
}
