import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

// The school's side. Kept apart from `users`: no column is named user_id or phone, so a student's
// account cancellation (which clears every table keyed by those) never touches staff or the log.
export const staff: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('staff_accounts'), dialect)
      .addColumn('login_name', 'text', (col) => col.notNull().unique())
      .addColumn('display_name', 'text', (col) => col.notNull())
      /** admin, teacher or operator. */
      .addColumn('role', 'text', (col) => col.notNull())
      /** "scrypt$N$r$p$salt$hash": the cost travels with the hash, so it can be raised later. */
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('staff_sessions')
      /** sha256 of the token; the token itself is never stored. */
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

    await withSerialId(db.schema.createTable('staff_audit'), dialect)
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_accounts.id'))
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('target_type', 'text', (col) => col.notNull())
      .addColumn('target_id', 'text', (col) => col.notNull())
      /** The changed record as JSON before and after; null where it did not exist. */
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('staff_audit_staff').on('staff_audit').columns(['staff_id', 'id']).execute();
    await db.schema.createIndex('staff_audit_action').on('staff_audit').columns(['action', 'id']).execute();
  },
};
