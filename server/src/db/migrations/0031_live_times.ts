import type { DialectMigration } from './columns.js';

/**
 * Rooms an operator schedules start and end at real moments. The rooms there were keep their
 * times relative to the day they are read (both columns null), so the demo schedule still moves
 * along with the calendar.
 */
export const liveTimes: DialectMigration = {
  async up(db) {
    await db.schema.alterTable('live_rooms').addColumn('starts_at', 'bigint').execute();
    await db.schema.alterTable('live_rooms').addColumn('ends_at', 'bigint').execute();
    /** A picture of this server ("/assets/…"), '' for none. */
    await db.schema
      .alterTable('live_rooms')
      .addColumn('cover', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },
};
