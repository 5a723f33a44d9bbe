import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const homework: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('homeworks'), dialect)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('subject_type', 'text', (col) => col.notNull().defaultTo(''))
      /** 1 objective questions, 2 subjective ones. */
      .addColumn('homework_type', 'integer', (col) => col.notNull().defaultTo(1))
      /** The set, question ids joined with ",": it is the only set a submission of this homework may hand in. */
      .addColumn('question_ids', 'text', (col) => col.notNull())
      .addColumn('allow_review', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('remind_text', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('start_at', 'bigint', (col) => col.notNull())
      .addColumn('end_at', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await withSerialId(db.schema.createTable('homework_assignments'), dialect)
      .addColumn('homework_id', 'integer', (col) => col.notNull().references('homeworks.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('assigned_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('homework_assignments_once', ['user_id', 'homework_id'])
      .execute();
  },
};
