import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const agreements: DialectMigration = {
  async up(db, dialect) {
    // Templates are versioned: a new text is a new row, so a signed copy always names the text it froze.
    await withSerialId(db.schema.createTable('agreement_templates'), dialect)
      .addColumn('code', 'text', (col) => col.notNull())
      .addColumn('version', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      /** Sanitised HTML with the placeholders and markers the app and the signed copy fill in. */
      .addColumn('html_content', 'text', (col) => col.notNull())
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('agreement_templates_version', ['code', 'version'])
      .execute();

    await withSerialId(db.schema.createTable('agreements'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id'))
      .addColumn('template_id', 'integer', (col) => col.notNull().references('agreement_templates.id'))
      .addColumn('template_code', 'text', (col) => col.notNull())
      /** 1 to sign, 2 signed. */
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('course_name', 'text', (col) => col.notNull())
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('company_name', 'text', (col) => col.notNull())
      .addColumn('company_code', 'text', (col) => col.notNull())
      .addColumn('company_seal', 'text', (col) => col.notNull())
      .addColumn('id_number', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('sign_url', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('signed_html', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('signed_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('agreements_user_status')
      .on('agreements')
      .columns(['user_id', 'status', 'id'])
      .execute();
  },
};
