import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

/**
 * Money given back on an order. `orders.refunded_fen` is the running total that a refund claims
 * with a conditional update, so two admins refunding at once cannot give back more than was
 * received; each refund row tells what the provider was asked for and what it answered.
 * No user_id here: a refund belongs to its order, which outlives the buyer's account.
 */
export const refunds: DialectMigration = {
  async up(db, dialect) {
    await db.schema
      .alterTable('orders')
      .addColumn('refunded_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    /** '' none, 'partial', or 'full' (everything received went back): what the buyer's list shows. */
    await db.schema
      .alterTable('orders')
      .addColumn('refund_state', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await withSerialId(db.schema.createTable('refunds'), dialect)
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
      .addColumn('payment_id', 'integer', (col) => col.notNull().references('payments.id'))
      /** Ours, sent to the provider as the refund's key: asked again, it answers the same refund. */
      .addColumn('refund_number', 'text', (col) => col.notNull().unique())
      .addColumn('provider', 'text', (col) => col.notNull())
      .addColumn('provider_refund_id', 'text', (col) => col.notNull())
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_accounts.id'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute();
  },
};
