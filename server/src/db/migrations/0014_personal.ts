import { sql } from 'kysely';
import type { DialectMigration } from './columns.js';

/**
 * Orders outlive a cancelled account: they are money records, so the account's orders stay with
 * no user (user_id null) instead of going with it. And the student intake form: one record per
 * user, replaced by a second submission.
 */
export const personal: DialectMigration = {
  async up(db, dialect) {
    if (dialect === 'postgres') {
      await sql`alter table orders alter column user_id drop not null`.execute(db);
    } else {
      await detachableSqliteOrders(db);
    }

    await db.schema
      .createTable('branch_students')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('branch_id', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('course', 'text', (col) => col.notNull())
      .addColumn('education', 'integer', (col) => col.notNull())
      .addColumn('gender_dict_id', 'integer', (col) => col.notNull())
      .addColumn('birth', 'text', (col) => col.notNull())
      .addColumn('major', 'text', (col) => col.notNull())
      .addColumn('graduation', 'text', (col) => col.notNull())
      .addColumn('is_work', 'text', (col) => col.notNull())
      .addColumn('certificate', 'text', (col) => col.notNull())
      .addColumn('serve_year', 'text', (col) => col.notNull())
      .addColumn('english', 'text', (col) => col.notNull())
      .addColumn('is_abroad', 'text', (col) => col.notNull())
      .addColumn('actual_age', 'integer', (col) => col.notNull())
      .addColumn('school', 'text', (col) => col.notNull())
      .addColumn('want_exam_region', 'text', (col) => col.notNull())
      .addColumn('reference_type', 'text', (col) => col.notNull())
      .addColumn('obstacle', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('branch_students_branch').on('branch_students').column('branch_id').execute();
  },
};

/**
 * SQLite cannot drop a NOT NULL in place: the table is built anew, filled and swapped in, with
 * foreign keys off while the old one goes (payments point at it) and checked before it commits.
 * Kysely runs SQLite migrations outside a transaction, so this one brings its own.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's table types
async function detachableSqliteOrders(db: import('kysely').Kysely<any>): Promise<void> {
  const { rows } = await sql<{
    sql: string;
  }>`select sql from sqlite_master where type = 'table' and name = 'orders'`.execute(db);
  const create = rows[0]?.sql;
  if (!create) throw new Error('orders table missing');
  const nullable = create.replace(/"user_id" integer not null/i, '"user_id" integer');
  if (nullable === create) throw new Error('orders.user_id is not the column this migration expects');
  const { rows: indexes } = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'index' and tbl_name = 'orders' and sql is not null`.execute(db);

  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql.raw(nullable.replace(/^create table "orders"/i, 'create table "orders_detachable"')).execute(trx);
      await sql`insert into orders_detachable select * from orders`.execute(trx);
      await sql`drop table orders`.execute(trx);
      await sql`alter table orders_detachable rename to orders`.execute(trx);
      for (const index of indexes) await sql.raw(index.sql).execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('orders rebuild left broken references');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
