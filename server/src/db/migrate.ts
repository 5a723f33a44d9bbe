import { type Kysely, type Migration, Migrator } from 'kysely';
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
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败${failed ? `（${failed.migrationName}）` : ''}`, { cause: error });
  }
}
