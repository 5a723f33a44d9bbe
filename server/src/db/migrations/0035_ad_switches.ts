import type { DialectMigration } from './columns.js';

/**
 * Operators switch an advertisement off or give it a window instead of deleting and re-adding it.
 * Items from before are on and have no window, so the app shows exactly what it showed.
 */
export const adSwitches: DialectMigration = {
  async up(db) {
    await db.schema
      .alterTable('ad_items')
      .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('ad_items').addColumn('start_at', 'bigint').execute();
    await db.schema.alterTable('ad_items').addColumn('end_at', 'bigint').execute();
  },
};
