import type { DialectMigration } from './columns.js';

/**
 * Every finished attempt becomes a row of its own. Until now a user had one record per paper and
 * homework, and every set that is no paper shares paper 0, so each drill replaced the one before.
 * The rows already stored stay as they are: each is the latest attempt of its paper, and its
 * `attempts` still says how many finished attempts it stands for.
 */
export const attemptHistory: DialectMigration = {
  async up(db) {
    await db.schema.dropIndex('exam_records_attempt').execute();
    // The set's title as it was named when the attempt was handed in ('' for rows from before).
    await db.schema
      .alterTable('exam_records')
      .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    // The latest attempt of a paper, and the history newest first.
    await db.schema
      .createIndex('exam_records_paper')
      .on('exam_records')
      .columns(['user_id', 'paper_id', 'homework_id', 'id'])
      .execute();
    await db.schema.createIndex('exam_records_history').on('exam_records').columns(['user_id', 'created_at']).execute();
  },
};
