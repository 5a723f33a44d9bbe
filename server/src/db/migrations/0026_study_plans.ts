import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const studyPlans: DialectMigration = {
  async up(db, dialect) {
    // An assessment is a paper set for chosen students until its end.
    await db.schema
      .createTable('assessments')
      .addColumn('paper_id', 'integer', (col) => col.primaryKey().references('exam_papers.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      /** 1 admission, 2 chapter, 3 module, 4 mock. */
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('end_at', 'bigint', (col) => col.notNull())
      .addColumn('allow_review', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('assessments_by_type').on('assessments').columns(['type', 'end_at']).execute();

    await db.schema
      .createTable('assessment_assignments')
      .addColumn('paper_id', 'integer', (col) => col.notNull().references('assessments.paper_id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('assigned_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('assessment_assignments_once', ['user_id', 'paper_id'])
      .execute();

    // The lesson catalogue of a study module: what a plan for a weak module is made of.
    await db.schema
      .createTable('module_lessons')
      .addColumn('module_id', 'integer', (col) => col.notNull().references('exam_modules.id').onDelete('cascade'))
      .addColumn('lesson_id', 'integer', (col) => col.notNull().references('lessons.id').onDelete('cascade'))
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('module_lessons_once', ['module_id', 'lesson_id'])
      .execute();

    await withSerialId(db.schema.createTable('system_plans'), dialect)
      /** A value of the system dictionary "homework_subject". */
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await withSerialId(db.schema.createTable('system_plan_items'), dialect)
      .addColumn('plan_id', 'integer', (col) => col.notNull().references('system_plans.id').onDelete('cascade'))
      .addColumn('stage', 'text', (col) => col.notNull())
      .addColumn('lesson_id', 'integer', (col) => col.notNull().references('lessons.id').onDelete('cascade'))
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('system_plan_progress')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('item_id', 'integer', (col) => col.notNull().references('system_plan_items.id').onDelete('cascade'))
      .addColumn('done_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('system_plan_progress_once', ['user_id', 'item_id'])
      .execute();

    // A custom plan per user and report: its latest chapters, and one item per lesson ever planned,
    // so an item keeps its id and its done mark however often the plan is made again.
    await withSerialId(db.schema.createTable('custom_plans'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      /** '' | 'homework' | 'test': the kind of report it was made from. */
      .addColumn('record_type', 'text', (col) => col.notNull())
      .addColumn('record_id', 'integer', (col) => col.notNull())
      /** JSON list of the module names last asked for. */
      .addColumn('chapters_json', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('custom_plans_once', ['user_id', 'record_type', 'record_id'])
      .execute();
    await withSerialId(db.schema.createTable('custom_plan_items'), dialect)
      .addColumn('plan_id', 'integer', (col) => col.notNull().references('custom_plans.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lesson_id', 'integer', (col) => col.notNull().references('lessons.id').onDelete('cascade'))
      /** 1 not done, 2 done. */
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('done_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('custom_plan_items_once', ['plan_id', 'lesson_id'])
      .execute();
    await db.schema
      .createIndex('custom_plan_items_by_user')
      .on('custom_plan_items')
      .columns(['user_id', 'id'])
      .execute();

    await db.schema
      .createTable('plan_settings')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      /** YYYY-MM-DD, '' when not chosen. */
      .addColumn('start_date', 'text', (col) => col.notNull().defaultTo(''))
      /** Daily hours 1–10, 0 when not chosen. */
      .addColumn('hours', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
  },
};
