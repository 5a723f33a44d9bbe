import { sql } from 'kysely';
import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const appointmentsAndLive: DialectMigration = {
  async up(db, dialect) {
    // A teacher's week: the slots offered on each weekday (1 = Monday … 7 = Sunday).
    await db.schema
      .createTable('teacher_slots')
      .addColumn('teacher_id', 'integer', (col) => col.notNull().references('teachers.id').onDelete('cascade'))
      .addColumn('weekday', 'integer', (col) => col.notNull())
      .addColumn('start_time', 'text', (col) => col.notNull())
      .addColumn('end_time', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('teacher_slots_pk', ['teacher_id', 'weekday', 'start_time'])
      .execute();

    // Hours are kept in halves, so 1.5 h is the whole number 3.
    await withSerialId(db.schema.createTable('appointments'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('teacher_id', 'integer', (col) => col.notNull().references('teachers.id'))
      .addColumn('course_id', 'integer', (col) => col.notNull())
      .addColumn('order_id', 'integer', (col) => col.notNull())
      .addColumn('lesson_date', 'text', (col) => col.notNull())
      .addColumn('start_time', 'text', (col) => col.notNull())
      .addColumn('end_time', 'text', (col) => col.notNull())
      .addColumn('half_hours', 'integer', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('appointments_user_status')
      .on('appointments')
      .columns(['user_id', 'status', 'created_at', 'id'])
      .execute();
    // One waiting or confirmed booking per teacher and slot: two users racing for it meet here.
    await db.schema
      .createIndex('appointments_one_per_slot')
      .on('appointments')
      .columns(['teacher_id', 'lesson_date', 'start_time'])
      .unique()
      .where(sql.ref('status'), 'in', [0, 1])
      .execute();

    // Demo rooms are scheduled relative to the day they are asked for: `day_offset` days from
    // today at `start_minute` (minutes after midnight, Asia/Shanghai), or, with no start minute,
    // `now_offset_minutes` from the moment of the request.
    await withSerialId(db.schema.createTable('live_rooms'), dialect)
      .addColumn('room_name', 'text', (col) => col.notNull())
      .addColumn('day_offset', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('start_minute', 'integer')
      .addColumn('now_offset_minutes', 'integer')
      .addColumn('duration_minutes', 'integer', (col) => col.notNull())
      .addColumn('teacher_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('teacher_avatar', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('view_url', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('course_id', 'integer')
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
