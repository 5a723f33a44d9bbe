import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const content: DialectMigration = {
  async up(db, dialect) {
    await db.schema
      .createTable('seed_runs')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('applied_at', 'bigint', (col) => col.notNull())
      .execute();

    await withSerialId(db.schema.createTable('dict_items'), dialect)
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('dict_code', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .addColumn('item_json', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('dict_items_code')
      .on('dict_items')
      .columns(['kind', 'dict_code', 'sort_order'])
      .execute();
  },
};
