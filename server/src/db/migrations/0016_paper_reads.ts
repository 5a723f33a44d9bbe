import { sql } from 'kysely';
import type { DialectMigration } from './columns.js';

/** Everything a paper's reply is built from: a change to any of them must reach the cached replies. */
const PAPER_CONTENT = ['exam_questions', 'exam_materials', 'exam_papers', 'paper_questions'] as const;

/**
 * The record list reads a user's attempts newest first straight from an index that holds its whole
 * order, deep pages included. Papers' replies are cached by each server process; every write to
 * their content, by any process or by hand, moves `content_version` on, which tells a process its
 * copies are stale.
 */
export const paperReads: DialectMigration = {
  async up(db, dialect) {
    await db.schema
      .createIndex('exam_records_list')
      .on('exam_records')
      .columns(['user_id', 'homework_id', 'created_at', 'id'])
      .execute();
    // Only the daily error-prone set read answers by day, and it reads its counts now: the index
    // cost every submission 135 more index entries for nothing.
    await db.schema.dropIndex('answer_events_day').execute();
    await db.schema
      .createTable('content_version')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('version', 'bigint', (col) => col.notNull())
      .execute();
    await db.insertInto('content_version').values({ id: 1, version: 0 }).execute();
    if (dialect === 'postgres') {
      await sql`create function bump_content_version() returns trigger language plpgsql as $$
        begin update content_version set version = version + 1; return null; end $$`.execute(db);
      for (const table of PAPER_CONTENT) {
        await sql`create trigger ${sql.raw(`${table}_content_version`)}
          after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function bump_content_version()`.execute(db);
      }
      return;
    }
    for (const table of PAPER_CONTENT) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.raw(`${table}_content_version_${event}`)}
          after ${sql.raw(event)} on ${sql.table(table)}
          begin update content_version set version = version + 1; end`.execute(db);
      }
    }
  },
};
