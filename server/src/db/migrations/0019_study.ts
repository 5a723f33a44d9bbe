import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const study: DialectMigration = {
  async up(db, dialect) {
    // A course's chapter tree; lessons hang on its nodes (usually the leaves).
    await withSerialId(db.schema.createTable('course_chapters'), dialect)
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer')
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('course_chapters_course')
      .on('course_chapters')
      .columns(['course_id', 'sort_order', 'id'])
      .execute();

    // Media are file names inside the server's lesson folder, never addresses: every link the app
    // gets is made per caller and signed.
    await withSerialId(db.schema.createTable('lessons'), dialect)
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('chapter_id', 'integer')
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('video_file', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('handout_file', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('duration_seconds', 'integer')
      .addColumn('start_time', 'bigint')
      .addColumn('teacher_id', 'integer')
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('lessons_course').on('lessons').columns(['course_id', 'sort_order', 'id']).execute();
    await db.schema
      .createIndex('lessons_chapter')
      .on('lessons')
      .columns(['course_id', 'chapter_id', 'sort_order', 'id'])
      .execute();

    // One row per user and lesson: where the user was last and how far they ever got.
    await db.schema
      .createTable('lesson_progress')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lesson_id', 'integer', (col) => col.notNull().references('lessons.id').onDelete('cascade'))
      .addColumn('course_id', 'integer', (col) => col.notNull())
      .addColumn('last_position', 'double precision', (col) => col.notNull())
      .addColumn('furthest_position', 'double precision', (col) => col.notNull())
      .addColumn('total_duration', 'double precision')
      .addColumn('homework_id', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('lesson_progress_pk', ['user_id', 'lesson_id'])
      .execute();
  },
};
