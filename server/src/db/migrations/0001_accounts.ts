import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const accounts: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('users'), dialect)
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('openid', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('user_addrs', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('role', 'text', (col) => col.notNull().defaultTo('student'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('session_families')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    await db.schema.createIndex('session_families_user').on('session_families').column('user_id').execute();

    for (const table of ['access_tokens', 'refresh_tokens']) {
      let builder = db.schema
        .createTable(table)
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('family_id', 'text', (col) => col.notNull().references('session_families.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull());
      if (table === 'refresh_tokens') builder = builder.addColumn('used_at', 'bigint');
      await builder.execute();
      await db.schema.createIndex(`${table}_family`).on(table).column('family_id').execute();
    }

    await withSerialId(db.schema.createTable('sms_codes'), dialect)
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('wrong_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('closed_at', 'bigint')
      .execute();
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

    await db.schema
      .createTable('daily_usage')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('seconds', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('daily_usage_pk', ['user_id', 'day'])
      .execute();
  },
};
