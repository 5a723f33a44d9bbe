import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const centralPostings: DialectMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('enterprises'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      /** e.g. "央企", "地方国企". */
      .addColumn('enterprise_type', 'text', (col) => col.notNull())
      .execute();

    await withSerialId(db.schema.createTable('central_postings'), dialect)
      .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id').onDelete('cascade'))
      .addColumn('job_name', 'text', (col) => col.notNull())
      /** "校招", "社招" or "实习". */
      .addColumn('invite_type', 'text', (col) => col.notNull())
      /** Required education, a name of the six levels; `edu_rank` orders it (1 中专/中技 … 6 博士). */
      .addColumn('education', 'text', (col) => col.notNull())
      .addColumn('edu_rank', 'integer', (col) => col.notNull())
      .addColumn('experience', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('category', 'text', (col) => col.notNull().defaultTo(''))
      /** Empty: open to any major. */
      .addColumn('major', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('start_at', 'bigint', (col) => col.notNull())
      .addColumn('end_at', 'bigint', (col) => col.notNull())
      .addColumn('province_code', 'text', (col) => col.notNull())
      .addColumn('city_code', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('area', 'text', (col) => col.notNull())
      .addColumn('contents', 'text', (col) => col.notNull().defaultTo(''))
      /** An absolute http(s) address, or a path on this server ("/postings/3"). */
      .addColumn('invite_link', 'text', (col) => col.notNull())
      .execute();
    // Open postings, soonest deadline first.
    await db.schema.createIndex('central_postings_end').on('central_postings').columns(['end_at', 'id']).execute();
  },
};
