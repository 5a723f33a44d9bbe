import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

/** Text fields of a position shown as received: the detail page lists every one of them. */
export const POSITION_TEXT_COLUMNS = [
  'position_code',
  'description',
  'dept_name',
  'dept_work',
  'dept_nature',
  'dept_level',
  'position_type',
  'position_level',
  'position_nature',
  'exam_written',
  'other_request',
  'work_place',
  'household_place',
  'work_time',
  'interview_ratio',
  'exam_interview',
  'certificate',
  'exam_area',
  'household_register',
  'major',
  'educational',
  'degree',
  'political_appearance',
  'sex',
  'base_work_time',
  'work_experience',
  'recruitment_target',
  'age',
  'fresh_graduates',
  'contact_info',
  'remark',
  'combine',
] as const;

export const careers: DialectMigration = {
  async up(db, dialect) {
    // Recruitment exams whose positions are searched (not the practice papers of the exam module).
    await withSerialId(db.schema.createTable('recruit_exams'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('type_dict_id', 'integer', (col) => col.notNull())
      .addColumn('year_dict_id', 'integer', (col) => col.notNull())
      /** 0: a nationwide exam. */
      .addColumn('prov_dict_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('recruit_exams_pick')
      .on('recruit_exams')
      .columns(['type_dict_id', 'year_dict_id', 'prov_dict_id'])
      .execute();

    let positions = withSerialId(db.schema.createTable('positions'), dialect)
      .addColumn('exam_id', 'integer', (col) => col.notNull().references('recruit_exams.id').onDelete('cascade'))
      .addColumn('prov_dict_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('position_name', 'text', (col) => col.notNull())
      .addColumn('position_need', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('pv', 'integer', (col) => col.notNull().defaultTo(0))
      // What "条件筛选" compares with the position resume; the texts above say the same for people.
      .addColumn('min_edu_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('min_degree_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('political_ids', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('major_open', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('min_base_years', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('experience_ids', 'text', (col) => col.notNull().defaultTo(''));
    for (const column of POSITION_TEXT_COLUMNS) {
      positions = positions.addColumn(column, 'text', (col) => col.notNull().defaultTo(''));
    }
    await positions.execute();
    // The list pages one exam in server order (the order of publication, i.e. the id), or by
    // number of recruits, optionally in one region.
    await db.schema.createIndex('positions_exam_order').on('positions').columns(['exam_id', 'id']).execute();
    await db.schema
      .createIndex('positions_exam_need')
      .on('positions')
      .columns(['exam_id', 'position_need', 'id'])
      .execute();
    await db.schema
      .createIndex('positions_exam_region')
      .on('positions')
      .columns(['exam_id', 'prov_dict_id', 'id'])
      .execute();

    // Two-character pieces of the searched texts (name, code, department): a keyword search of a
    // large exam reads the positions holding its pieces instead of every position of the exam.
    await db.schema
      .createTable('position_grams')
      .addColumn('exam_id', 'integer', (col) => col.notNull())
      .addColumn('gram', 'text', (col) => col.notNull())
      .addColumn('position_id', 'integer', (col) => col.notNull().references('positions.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('position_grams_pk', ['exam_id', 'gram', 'position_id'])
      .execute();
    await db.schema.createIndex('position_grams_position').on('position_grams').columns(['position_id']).execute();

    // Positions per exam and region (region 0: the whole exam), kept by the import, so that the
    // list's total needs no count over a large exam.
    await db.schema
      .createTable('position_counts')
      .addColumn('exam_id', 'integer', (col) => col.notNull())
      .addColumn('prov_dict_id', 'integer', (col) => col.notNull())
      .addColumn('total', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('position_counts_pk', ['exam_id', 'prov_dict_id'])
      .execute();

    // Positions holding each piece, per exam: the total of a two-character search.
    await db.schema
      .createTable('position_gram_counts')
      .addColumn('exam_id', 'integer', (col) => col.notNull())
      .addColumn('gram', 'text', (col) => col.notNull())
      .addColumn('total', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('position_gram_counts_pk', ['exam_id', 'gram'])
      .execute();

    // Interview score lines: one row per recruiting unit, its positions' lowest scores by year.
    await withSerialId(db.schema.createTable('score_units'), dialect)
      .addColumn('type_dict_id', 'integer', (col) => col.notNull())
      .addColumn('prov_dict_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('dept_name', 'text', (col) => col.notNull())
      .addColumn('dept_work', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('score_units_dept')
      .on('score_units')
      .columns(['type_dict_id', 'dept_name', 'id'])
      .execute();
    await withSerialId(db.schema.createTable('score_lines'), dialect)
      .addColumn('unit_id', 'integer', (col) => col.notNull().references('score_units.id').onDelete('cascade'))
      .addColumn('position_name', 'text', (col) => col.notNull())
      .addColumn('year', 'integer', (col) => col.notNull())
      /** Written as published, e.g. "132.5". */
      .addColumn('min_score', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('score_lines_unit').on('score_lines').columns(['unit_id', 'position_name']).execute();

    // The major catalogue per education level (dictionary "education"), three levels per row.
    await withSerialId(db.schema.createTable('majors'), dialect)
      .addColumn('edu_dict_id', 'integer', (col) => col.notNull())
      .addColumn('first', 'text', (col) => col.notNull())
      .addColumn('second', 'text', (col) => col.notNull())
      .addColumn('third', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('majors_edu').on('majors').columns(['edu_dict_id', 'sort_order']).execute();

    await db.schema
      .createTable('personal_resumes')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('gender_dict_id', 'integer', (col) => col.notNull())
      .addColumn('political_dict_id', 'integer', (col) => col.notNull())
      .addColumn('nation_dict_id', 'integer', (col) => col.notNull())
      .addColumn('residence', 'text', (col) => col.notNull())
      .addColumn('origin', 'text', (col) => col.notNull())
      .addColumn('birth', 'text', (col) => col.notNull())
      .addColumn('want_exam_region', 'text', (col) => col.notNull())
      .addColumn('exam_type', 'text', (col) => col.notNull())
      .addColumn('edu_dict_id', 'integer', (col) => col.notNull())
      .addColumn('is_degree', 'integer', (col) => col.notNull())
      .addColumn('major', 'text', (col) => col.notNull())
      .addColumn('is_fresh', 'integer', (col) => col.notNull())
      .addColumn('actual_age', 'integer', (col) => col.notNull())
      .addColumn('graduation', 'text', (col) => col.notNull())
      .addColumn('school', 'text', (col) => col.notNull())
      .addColumn('is_work', 'text', (col) => col.notNull())
      .addColumn('serve_year', 'text', (col) => col.notNull())
      .addColumn('certificate', 'text', (col) => col.notNull())
      .addColumn('english', 'text', (col) => col.notNull())
      .addColumn('is_abroad', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();

    // Names as chosen; the two lists are kept joined by "、".
    await db.schema
      .createTable('position_resumes')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('education', 'text', (col) => col.notNull())
      .addColumn('major', 'text', (col) => col.notNull())
      .addColumn('degree', 'text', (col) => col.notNull())
      .addColumn('political_appearance', 'text', (col) => col.notNull())
      .addColumn('base_work_times', 'text', (col) => col.notNull())
      .addColumn('work_experience', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
  },
};
