import type { CreateTableBuilder } from 'kysely';
import type { SqlDialect } from '../connect.js';

export interface DialectMigration {
  // biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's table types
  up(db: import('kysely').Kysely<any>, dialect: SqlDialect): Promise<void>;
}

/** An auto-numbered integer key, spelled the way each database wants it. */
export function withSerialId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: SqlDialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
