import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const notes: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('user_notes'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (col) => col.notNull())
      /** Names of the author's own uploads, as a JSON list. */
      .addColumn('images_json', 'text', (col) => col.notNull().defaultTo('[]'))
      /** The lesson the note is about, if any. */
      .addColumn('video_id', 'integer')
      /** 1 a plain note, 2 a note on a study-plan video. */
      .addColumn('type', 'integer', (col) => col.notNull().defaultTo(1))
      /** 1 only the author (and the study advisers) see it, 2 public. */
      .addColumn('excellent', 'integer', (col) => col.notNull().defaultTo(1))
      /** 1: chosen by a teacher for the board. */
      .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('reply_content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('replied_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('user_notes_author').on('user_notes').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('user_notes_board').on('user_notes').columns(['excellent', 'featured', 'id']).execute();

    await withSerialId(db.schema.createTable('note_likes'), dialect)
      .addColumn('note_id', 'integer', (col) => col.notNull().references('user_notes.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('note_likes_once', ['note_id', 'user_id'])
      .execute();
  },
};
