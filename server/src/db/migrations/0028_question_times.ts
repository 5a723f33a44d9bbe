import type { DialectMigration } from './columns.js';

/**
 * Seconds spent on each question, as the app sent them ("12,40,,5" in the set's order), kept with
 * a finished attempt for its pacing report and with saved progress so a resumed attempt goes on
 * counting from them. '' where the app sent none, which every older row is.
 */
export const questionTimes: DialectMigration = {
  async up(db) {
    for (const table of ['exam_records', 'exam_progress']) {
      await db.schema
        .alterTable(table)
        .addColumn('times', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    }
  },
};
