import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const courses: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('teachers'), dialect)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // Money is kept in fen (whole numbers): yuan with decimals would round differently in each
    // database and in the price check of a purchase.
    await withSerialId(db.schema.createTable('courses'), dialect)
      .addColumn('course_name', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('course_dict_id', 'integer', (col) => col.notNull())
      .addColumn('price_fen', 'integer', (col) => col.notNull())
      .addColumn('original_price_fen', 'integer')
      .addColumn('is_free', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('surface_image', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('tag', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('detail', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('rush_quantity', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('popularity', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('start_time', 'bigint')
      .addColumn('valid_days', 'integer')
      .addColumn('catalog_style', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('coach_number', 'integer')
      .addColumn('agreement_template_code', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('company_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('on_sale', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // The catalogue pages in display order, over everything, one category or one type.
    await db.schema.createIndex('courses_catalogue').on('courses').columns(['on_sale', 'sort_order', 'id']).execute();
    await db.schema
      .createIndex('courses_category')
      .on('courses')
      .columns(['course_dict_id', 'on_sale', 'sort_order', 'id'])
      .execute();
    await db.schema
      .createIndex('courses_type')
      .on('courses')
      .columns(['type', 'on_sale', 'sort_order', 'id'])
      .execute();

    await db.schema
      .createTable('course_teachers')
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('teacher_id', 'integer', (col) => col.notNull().references('teachers.id'))
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('course_teachers_pk', ['course_id', 'teacher_id'])
      .execute();

    // One row per option; `group_name` names the group (the "type" of an option in the app).
    await withSerialId(db.schema.createTable('course_specs'), dialect)
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('group_name', 'text', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('surcharge_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('visible', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('course_specs_course')
      .on('course_specs')
      .columns(['course_id', 'sort_order'])
      .execute();

    // Who may study what: a paid order, a free enrolment or a test grant. The course type is
    // copied here so that "my recorded courses" pages through one index.
    await db.schema
      .createTable('course_ownerships')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id'))
      .addColumn('course_type', 'integer', (col) => col.notNull())
      .addColumn('source', 'text', (col) => col.notNull())
      .addColumn('order_id', 'integer')
      .addColumn('hours', 'integer')
      .addColumn('purchased_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('course_ownerships_pk', ['user_id', 'course_id'])
      .execute();
    await db.schema
      .createIndex('course_ownerships_user_type_time')
      .on('course_ownerships')
      .columns(['user_id', 'course_type', 'purchased_at', 'course_id'])
      .execute();
  },
};
