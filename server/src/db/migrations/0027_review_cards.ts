import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const reviewCards: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('review_cards'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull().references('exam_questions.id').onDelete('cascade'))
      /** Epoch seconds at which the scheduler wants the question again. */
      .addColumn('due', 'bigint', (col) => col.notNull())
      .addColumn('stability', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('difficulty', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('elapsed_days', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('scheduled_days', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('learning_steps', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('reps', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('lapses', 'integer', (col) => col.notNull().defaultTo(0))
      /** 0 new, 1 learning, 2 review, 3 relearning. */
      .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('last_review', 'bigint')
      /** Right reviews in a row since the last wrong answer. */
      .addColumn('streak', 'integer', (col) => col.notNull().defaultTo(0))
      /** 1: out of review, its question out of the wrong-question book (remembered, or practised right there). */
      .addColumn('graduated', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('review_cards_once', ['user_id', 'question_id'])
      .execute();
    // Today's set and its count read only the due cards of one user that are still in review, in
    // the set's order (the id breaks ties), so a capped set stops after its first rows.
    await db.schema
      .createIndex('review_cards_due')
      .on('review_cards')
      .columns(['user_id', 'graduated', 'due', 'id'])
      .execute();
    // What is already in the book is due now, so the first review set holds it.
    await db
      .insertInto('review_cards')
      .columns(['user_id', 'question_id', 'due', 'updated_at'])
      .expression((eb) =>
        eb.selectFrom('wrong_questions').select(['user_id', 'question_id', 'created_at', 'created_at']),
      )
      .execute();
  },
};
