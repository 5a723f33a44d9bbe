import type { Kysely } from 'kysely';
import type { DialectMigration } from './columns.js';

/**
 * The daily error-prone set ranks questions by how all users answered them, yesterday and over all
 * time. Ranking straight from `answer_events` read the whole table on every call; these counts are
 * kept as answers arrive instead. A user counts once per question and day (wrong when any of that
 * day's answers was wrong), so one account cannot decide the set that everyone gets.
 */
export const errorProneCounts: DialectMigration = {
  async up(db) {
    await db.schema
      .createTable('answer_days')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull())
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('is_right', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('answer_days_pk', ['user_id', 'question_id', 'day'])
      .execute();
    await db.schema
      .createTable('question_day_counts')
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('question_id', 'integer', (col) => col.notNull())
      .addColumn('answers', 'integer', (col) => col.notNull())
      .addColumn('rights', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('question_day_counts_pk', ['day', 'question_id'])
      .execute();
    await db.schema
      .createTable('question_counts')
      .addColumn('question_id', 'integer', (col) => col.primaryKey())
      .addColumn('answers', 'integer', (col) => col.notNull())
      .addColumn('rights', 'integer', (col) => col.notNull())
      .execute();
    await countStoredAnswers(db);
  },
};

/** Fills the empty count tables from the answers stored so far. */
// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's table types
export async function countStoredAnswers(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('answer_days')
    .columns(['user_id', 'question_id', 'day', 'is_right'])
    .expression((eb) =>
      eb
        .selectFrom('answer_events')
        .select(['user_id', 'question_id', 'day', (e) => e.fn.min('is_right').as('is_right')])
        .where('is_right', '>=', 0)
        .groupBy(['user_id', 'question_id', 'day']),
    )
    .execute();
  await db
    .insertInto('question_day_counts')
    .columns(['day', 'question_id', 'answers', 'rights'])
    .expression((eb) =>
      eb
        .selectFrom('answer_days')
        .select(['day', 'question_id', (e) => e.fn.countAll().as('answers'), (e) => e.fn.sum('is_right').as('rights')])
        .groupBy(['day', 'question_id']),
    )
    .execute();
  await db
    .insertInto('question_counts')
    .columns(['question_id', 'answers', 'rights'])
    .expression((eb) =>
      eb
        .selectFrom('answer_days')
        .select(['question_id', (e) => e.fn.countAll().as('answers'), (e) => e.fn.sum('is_right').as('rights')])
        .groupBy('question_id'),
    )
    .execute();
}
