import type { DialectMigration } from './columns.js';

export const contests: DialectMigration = {
  async up(db) {
    // A mock contest is one paper that every candidate sits in the same window, after registering.
    await db.schema
      .createTable('mock_contests')
      .addColumn('paper_id', 'integer', (col) => col.primaryKey().references('exam_papers.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('type', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('exam_start_at', 'bigint', (col) => col.notNull())
      .addColumn('exam_end_at', 'bigint', (col) => col.notNull())
      /** Null: registration is open at any time before the exam. */
      .addColumn('registration_start_at', 'bigint')
      .addColumn('registration_end_at', 'bigint')
      /** 1: the window is the current day, whenever it is read (a contest that is always on). */
      .addColumn('rolling', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('contest_registrations')
      .addColumn('paper_id', 'integer', (col) => col.notNull().references('mock_contests.paper_id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('registered_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('contest_registrations_once', ['user_id', 'paper_id'])
      .execute();
    await db.schema
      .createIndex('contest_registrations_by_paper')
      .on('contest_registrations')
      .columns(['paper_id'])
      .execute();
  },
};
