import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const exam: DialectMigration = {
  async up(db, dialect) {
    // Content: the question bank, its knowledge tree and the papers built from it.
    await withSerialId(db.schema.createTable('exam_modules'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await withSerialId(db.schema.createTable('exam_materials'), dialect)
      .addColumn('content', 'text', (col) => col.notNull())
      .execute();
    await withSerialId(db.schema.createTable('exam_questions'), dialect)
      .addColumn('module_id', 'integer', (col) => col.notNull().references('exam_modules.id'))
      .addColumn('question_type', 'text', (col) => col.notNull())
      .addColumn('mark', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('options_json', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('right_answer', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('analysis', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('material_id', 'integer', (col) => col.references('exam_materials.id'))
      .addColumn('course_id', 'integer')
      .execute();

    await withSerialId(db.schema.createTable('knowledge_nodes'), dialect)
      .addColumn('exam_type_id', 'integer', (col) => col.notNull())
      .addColumn('parent_id', 'integer', (col) => col.references('knowledge_nodes.id'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('knowledge_nodes_type').on('knowledge_nodes').columns(['exam_type_id']).execute();
    await db.schema
      .createTable('knowledge_questions')
      .addColumn('knowledge_id', 'integer', (col) => col.notNull().references('knowledge_nodes.id'))
      .addColumn('question_id', 'integer', (col) => col.notNull().references('exam_questions.id'))
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('knowledge_questions_pk', ['knowledge_id', 'question_id'])
      .execute();

    // Past-paper projects group papers; exam type 0 lists a project under every type.
    await withSerialId(db.schema.createTable('exam_projects'), dialect)
      .addColumn('exam_type_id', 'integer', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .execute();
    await withSerialId(db.schema.createTable('exam_papers'), dialect)
      .addColumn('project_id', 'integer', (col) => col.references('exam_projects.id'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('duration', 'integer', (col) => col.notNull())
      .addColumn('remind_text', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('paper_questions')
      .addColumn('paper_id', 'integer', (col) => col.notNull().references('exam_papers.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('question_id', 'integer', (col) => col.notNull().references('exam_questions.id'))
      .addPrimaryKeyConstraint('paper_questions_pk', ['paper_id', 'position'])
      .execute();

    // Per user: saved attempts, finished attempts, every answer given, the wrong-question book.
    await db.schema
      .createTable('exam_progress')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('paper_id', 'integer', (col) => col.notNull())
      .addColumn('homework_id', 'integer', (col) => col.notNull())
      .addColumn('exam_type', 'text', (col) => col.notNull())
      // A digest of q_ids keeps the key short however long the set is.
      .addColumn('q_ids_key', 'text', (col) => col.notNull())
      .addColumn('q_ids', 'text', (col) => col.notNull())
      .addColumn('answers', 'text', (col) => col.notNull())
      .addColumn('duration_sec', 'integer', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('exam_progress_pk', ['user_id', 'paper_id', 'homework_id', 'exam_type', 'q_ids_key'])
      .execute();

    await withSerialId(db.schema.createTable('exam_records'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('paper_id', 'integer', (col) => col.notNull())
      .addColumn('homework_id', 'integer', (col) => col.notNull())
      .addColumn('exam_type', 'text', (col) => col.notNull())
      .addColumn('question_ids', 'text', (col) => col.notNull())
      .addColumn('answers', 'text', (col) => col.notNull())
      .addColumn('duration_sec', 'integer', (col) => col.notNull())
      .addColumn('right_count', 'integer', (col) => col.notNull())
      .addColumn('score', 'real', (col) => col.notNull())
      // How often the user has finished the paper; the record itself keeps only the latest attempt.
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('exam_records_attempt')
      .unique()
      .on('exam_records')
      .columns(['user_id', 'paper_id', 'homework_id'])
      .execute();

    await withSerialId(db.schema.createTable('answer_events'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull())
      .addColumn('is_right', 'integer', (col) => col.notNull())
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('answer_events_day').on('answer_events').columns(['day', 'question_id']).execute();
    await db.schema.createIndex('answer_events_user').on('answer_events').columns(['user_id', 'question_id']).execute();

    await db.schema
      .createTable('wrong_questions')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('wrong_questions_pk', ['user_id', 'question_id'])
      .execute();

    await db.schema
      .createTable('course_tasks_done')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('course_tasks_done_pk', ['user_id', 'question_id'])
      .execute();

    await withSerialId(db.schema.createTable('question_corrections'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull())
      .addColumn('scopes_json', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
  },
};
