import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const feedbackAndUploads: DialectMigration = {
  async up(db, dialect) {
    // Feedback (kind 1) and study questions (kind 2); a follow-up names its top-level record.
    await withSerialId(db.schema.createTable('feedback_records'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (col) => col.notNull())
      .addColumn('parent_id', 'integer', (col) => col.references('feedback_records.id').onDelete('cascade'))
      .addColumn('type_dict_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('type_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('question_type', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('question_type_code', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('course_id', 'integer')
      .addColumn('course_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('contact', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('images_json', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('reply_content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('replied_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('feedback_records_user_kind')
      .on('feedback_records')
      .columns(['user_id', 'kind', 'created_at', 'id'])
      .execute();
    await db.schema.createIndex('feedback_records_parent').on('feedback_records').column('parent_id').execute();

    // Who uploaded which file: a record may only show pictures its author uploaded.
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
  },
};
