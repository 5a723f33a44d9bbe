import type { DialectMigration } from './columns.js';

/**
 * A campaign may open later than it is set up. Campaigns made before have no start: they were
 * open from the moment they existed, and stay so.
 */
export const campaignStart: DialectMigration = {
  async up(db) {
    await db.schema.alterTable('group_campaigns').addColumn('start_time', 'bigint').execute();
  },
};
