import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const signIns: DialectMigration = {
  async up(db, dialect) {
    // One row per user and Asia/Shanghai day; the key makes a second check-in on a day impossible.
    await db.schema
      .createTable('sign_records')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('sign_records_pk', ['user_id', 'day'])
      .execute();

    await withSerialId(db.schema.createTable('motivational_quotes'), dialect)
      .addColumn('quote', 'text', (col) => col.notNull())
      .execute();
  },
};
