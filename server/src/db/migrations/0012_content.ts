import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const newsTeachersArticlesMessages: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('news_categories'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await withSerialId(db.schema.createTable('news'), dialect)
      .addColumn('category_id', 'integer', (col) => col.notNull().references('news_categories.id'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('is_top', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('source', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('descript', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('pv', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('news_order').on('news').columns(['is_top', 'created_at', 'id']).execute();
    await db.schema
      .createIndex('news_category_order')
      .on('news')
      .columns(['category_id', 'is_top', 'created_at', 'id'])
      .execute();

    // Teachers come from 0009 (course cards name them); their profile page needs more.
    await db.schema
      .alterTable('teachers')
      .addColumn('intro', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('teachers')
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    await withSerialId(db.schema.createTable('articles'), dialect)
      .addColumn('code', 'text', (col) => col.notNull().unique())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();

    // A message goes to every user (recipient_id null) or to one user.
    await withSerialId(db.schema.createTable('messages'), dialect)
      .addColumn('recipient_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('level', 'text', (col) => col.notNull().defaultTo('L'))
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('files_json', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('published_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('messages_recipient_time')
      .on('messages')
      .columns(['recipient_id', 'published_at', 'id'])
      .execute();

    await db.schema
      .createTable('message_reads')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message_id', 'integer', (col) => col.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('read_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('message_reads_pk', ['user_id', 'message_id'])
      .execute();
  },
};
