import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createTestDatabase, runOnce, type TestDatabase } from '../test-database.js';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim());

describe.skipIf(!onPostgres)('migrations on PostgreSQL', () => {
  let database: TestDatabase;
  const urlWithSearchPath = (schema: string) => {
    const url = new URL(database.databaseUrl as string);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return url.toString();
  };

  beforeAll(async () => {
    database = await createTestDatabase();
    await runOnce(database.databaseUrl as string, 'create schema staging; create schema live');
  });
  afterAll(() => database?.drop());

  it('set up a schema of their own next to one already migrated', async () => {
    for (const schema of ['staging', 'live']) {
      const { db, dialect } = connectDatabase(urlWithSearchPath(schema), '/nonexistent');
      try {
        await migrateToLatest(db, dialect);
        await migrateToLatest(db, dialect);
      } finally {
        await db.destroy();
      }
    }
    const { db } = connectDatabase(database.databaseUrl, '/nonexistent');
    try {
      const { rows } = await sql<{ schema: string; tables: number }>`
        select table_schema as schema, count(*)::int as tables from information_schema.tables
        where table_name in ('users', 'kysely_migration') group by table_schema order by table_schema`.execute(db);
      expect(rows).toEqual([
        { schema: 'live', tables: 2 },
        { schema: 'staging', tables: 2 },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
