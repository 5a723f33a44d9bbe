import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const noticesAndReads: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('exam_notices'), dialect)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('is_top', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('prov_dict_id', 'integer')
      .addColumn('exam_dict_id', 'integer', (col) => col.notNull())
      .addColumn('type_id', 'integer', (col) => col.notNull())
      .addColumn('descript', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('source', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('pv', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('exam_notices_order').on('exam_notices').columns(['is_top', 'created_at']).execute();
    await db.schema
      .createIndex('exam_notices_prov')
      .on('exam_notices')
      .columns(['prov_dict_id', 'exam_dict_id'])
      .execute();

    await db.schema
      .createTable('read_records')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('module_type', 'text', (col) => col.notNull())
      .addColumn('read_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('read_records_pk', ['user_id', 'module_type'])
      .execute();
  },
};
