import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { SqlDialect } from './connect.js';
import { migrations } from './migrations/index.js';

// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's table types
export async function migrateToLatest(db: Kysely<any>, dialect: SqlDialect): Promise<void> {
  const provider = {
    async getMigrations(): Promise<Record<string, Migration>> {
      const bound: Record<string, Migration> = {};
      for (const [name, migration] of Object.entries(migrations)) {
        bound[name] = { up: (tx) => migration.up(tx, dialect) };
      }
      return bound;
    },
  };
  const migrationTableSchema = dialect === 'postgres' ? await currentSchema(db) : undefined;
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败${failed ? `（${failed.migrationName}）` : ''}`, { cause: error });
  }
}

/**
 * The schema this connection creates its tables in. The migrator is told it explicitly: left to
 * itself it takes a bookkeeping table in any other schema of the database for its own and then
 * fails to find it on the search path.
 */
// biome-ignore lint/suspicious/noExplicitAny: see migrateToLatest
async function currentSchema(db: Kysely<any>): Promise<string> {
  const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(db);
  const name = rows[0]?.name;
  if (!name) throw new Error('数据库迁移失败：连接的 search_path 中没有可用的 schema');
  return name;
}
