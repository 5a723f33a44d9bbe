import type { DialectMigration } from './columns.js';
import { withSerialId } from './columns.js';

export const groupBuy: DialectMigration = {
  async up(db, dialect) {
    // Campaign ids are given by whoever sets a campaign up: shared links and printed codes name them.
    await db.schema
      .createTable('group_campaigns')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      /** 1 one course; 2 several courses, `price_fen` then being the reduction. */
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id'))
      .addColumn('price_fen', 'integer', (col) => col.notNull())
      .addColumn('group_number', 'integer', (col) => col.notNull())
      .addColumn('end_time', 'bigint', (col) => col.notNull())
      .addColumn('covers', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('activity_explain', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('contact', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('company_description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('group_campaign_courses')
      .addColumn('campaign_id', 'integer', (col) => col.notNull().references('group_campaigns.id'))
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id'))
      .addColumn('sort_order', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('group_campaign_courses_pk', ['campaign_id', 'course_id'])
      .execute();

    // A group and its places belong to paid orders, not to accounts: a member who later cancels
    // the account keeps the place that was paid for, and the order keeps the money on record.
    await withSerialId(db.schema.createTable('buy_groups'), dialect)
      .addColumn('campaign_id', 'integer', (col) => col.notNull().references('group_campaigns.id'))
      /** The leader's order number: the number a shared link carries. */
      .addColumn('group_order_id', 'text', (col) => col.notNull().unique())
      .addColumn('leader_order_id', 'integer', (col) => col.notNull().references('orders.id'))
      .addColumn('group_size', 'integer', (col) => col.notNull())
      .addColumn('opened_at', 'bigint', (col) => col.notNull())
      .addColumn('completed_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('buy_groups_campaign')
      .on('buy_groups')
      .columns(['campaign_id', 'completed_at'])
      .execute();
    await db.schema
      .createTable('buy_group_members')
      .addColumn('group_id', 'integer', (col) => col.notNull().references('buy_groups.id'))
      .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('joined_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('buy_group_members_pk', ['group_id', 'position'])
      .execute();

    // Who referred a group-buy order; ids of accounts cancelled later are cleared.
    await db.schema
      .createTable('order_referrals')
      .addColumn('order_id', 'integer', (col) => col.primaryKey().references('orders.id'))
      .addColumn('first_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('second_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('orders_group_pending')
      .on('orders')
      .columns(['group_order_id', 'status', 'expires_at'])
      .execute();
  },
};
