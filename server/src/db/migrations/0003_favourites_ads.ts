import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const favouritesAndAds: DialectMigration = {
  async up(db, dialect) {
    // One row per marked record: the key itself makes a second "add" a no-op.
    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('target_id', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'kind', 'target_id'])
      .execute();
    await db.schema
      .createIndex('favourites_user_kind_time')
      .on('favourites')
      .columns(['user_id', 'kind', 'created_at'])
      .execute();

    await withSerialId(db.schema.createTable('ad_items'), dialect)
      .addColumn('slot', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .addColumn('img_src', 'text', (col) => col.notNull())
      .addColumn('href', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('target', 'integer', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('ad_items_slot').on('ad_items').columns(['slot', 'sort_order']).execute();
  },
};
