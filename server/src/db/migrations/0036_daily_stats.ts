import type { DialectMigration } from './columns.js';

/**
 * The console's daily trends read the last days of attempts, usage, check-ins and payments across
 * every user; these tables were indexed by user first, so each reading scanned them whole.
 */
export const dailyStats: DialectMigration = {
  async up(db) {
    await db.schema.createIndex('exam_records_created').on('exam_records').columns(['created_at']).execute();
    await db.schema.createIndex('daily_usage_day').on('daily_usage').columns(['day']).execute();
    await db.schema.createIndex('sign_records_day').on('sign_records').columns(['day']).execute();
    await db.schema.createIndex('orders_paid').on('orders').columns(['paid_at']).execute();
  },
};
