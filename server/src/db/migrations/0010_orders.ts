import { sql } from 'kysely';
import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const ordersAndAddresses: DialectMigration = {
  async up(db, dialect) {
    // Orders are money records: they outlive nothing by cascade, and the delivery address is a
    // copy taken when the order was made.
    await withSerialId(db.schema.createTable('orders'), dialect)
      .addColumn('order_number', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('target_id', 'integer', (col) => col.notNull())
      .addColumn('course_name', 'text', (col) => col.notNull())
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('choice_key', 'text', (col) => col.notNull())
      .addColumn('hours', 'integer')
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('cancelled_at', 'bigint')
      .addColumn('addr_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('addr_phone', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('addr_text', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('prepay_json', 'text')
      .addColumn('marketing_activity_id', 'integer')
      .addColumn('group_order_id', 'text')
      .addColumn('flag', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('orders_user_time').on('orders').columns(['user_id', 'created_at', 'id']).execute();
    await db.schema
      .createIndex('orders_user_status_time')
      .on('orders')
      .columns(['user_id', 'status', 'created_at', 'id'])
      .execute();
    // At most one unpaid order per user and choice: two taps on "buy" meet here even when they
    // race past the look-up.
    await db.schema
      .createIndex('orders_one_pending_choice')
      .on('orders')
      .columns(['user_id', 'type', 'target_id', 'choice_key'])
      .unique()
      .where(sql.ref('status'), '=', 1)
      .execute();

    // Every notification the provider sent that carried money, so none is lost or counted twice.
    await withSerialId(db.schema.createTable('payments'), dialect)
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
      .addColumn('provider', 'text', (col) => col.notNull())
      .addColumn('transaction_id', 'text', (col) => col.notNull())
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('received_at', 'bigint', (col) => col.notNull())
      .addColumn('flag', 'text', (col) => col.notNull().defaultTo(''))
      .addUniqueConstraint('payments_transaction', ['provider', 'transaction_id'])
      .execute();
    await db.schema.createIndex('payments_order').on('payments').columns(['order_id']).execute();

    await db.schema
      .createTable('user_addresses')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('mobile', 'text', (col) => col.notNull())
      .addColumn('city', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
  },
};
