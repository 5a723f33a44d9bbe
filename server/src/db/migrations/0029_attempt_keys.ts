import { sql } from 'kysely';
import type { DialectMigration } from './columns.js';

/**
 * A finished attempt may carry the key the app gave it when it began. An app that sent it offline
 * or lost the reply sends it again; the index lets the second arrival find the first and keeps two
 * that race from both being kept. Attempts without a key (older apps) are never matched.
 */
export const attemptKeys: DialectMigration = {
  async up(db) {
    await db.schema.alterTable('exam_records').addColumn('attempt_key', 'varchar(64)').execute();
    await db.schema
      .createIndex('exam_records_attempt_key')
      .on('exam_records')
      .columns(['user_id', 'attempt_key'])
      .unique()
      .where(sql.ref('attempt_key'), 'is not', null)
      .execute();
  },
};
