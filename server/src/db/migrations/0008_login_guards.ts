import { sql } from 'kysely';
import type { DialectMigration } from './columns.js';

export const loginGuards: DialectMigration = {
  async up(db) {
    // One row per phone: the resend interval and the daily cap are checked and taken in one
    // conditional upsert on it, so parallel requests cannot all pass the check.
    await db.schema
      .createTable('sms_quota')
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('sent', 'integer', (col) => col.notNull())
      .addColumn('last_sent_at', 'bigint', (col) => col.notNull())
      .execute();

    // Password tries per phone, counted before the hash is checked.
    await db.schema
      .createTable('login_throttle')
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('tries', 'integer', (col) => col.notNull())
      .addColumn('last_try_at', 'bigint', (col) => col.notNull())
      .execute();

    // Requests per client address, action and fixed time window; kept in the database so every
    // server process on it counts the same requests.
    await db.schema
      .createTable('address_hits')
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('window_start', 'bigint', (col) => col.notNull())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('address_hits_pk', ['action', 'address', 'window_start'])
      .execute();
    await db.schema.createIndex('address_hits_window').on('address_hits').column('window_start').execute();

    // Codes are now stored keyed with a server secret; the few still open under the old plain
    // digest could never match again, so they end here and their phones simply ask anew.
    await sql`update sms_codes set closed_at = created_at where closed_at is null`.execute(db);
  },
};
