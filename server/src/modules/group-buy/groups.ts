import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { assetUrl } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { findOwnership, isActive } from '../course/ownership.js';
import { checkClientAmount, ONE_TO_ONE, yuan } from '../course/pricing.js';
import {
  type BuyRequest,
  expireStaleOrders,
  newOrderNumber,
  type OrderRow,
  PAID,
  PAID_GROUP_DONE,
  PAYMENT_WINDOW_SECONDS,
  UNPAID,
} from '../order/orders.js';
import {
  CAMPAIGN_ENDED_MSG,
  CAMPAIGN_NOT_STARTED_MSG,
  CAMPAIGN_NOT_FOUND_MSG,
  campaignCourses,
  findCampaign,
  groupPriceFen,
} from './campaigns.js';

export const GROUP_TYPE = 'groupCourse';
/** Statuses of a group-order row: complete, open. */
export const GROUP_COMPLETE = 2;
export const GROUP_OPEN = 3;
export const DEFAULT_AVATAR = '/assets/group-buy/avatar.png';

export const GROUP_NOT_FOUND_MSG = '拼团不存在或已失效';
export const GROUP_FULL_MSG = '该团已满员，请参加其他拼团或自己开团';
export const OWN_GROUP_MSG = '不能参加自己开的团';
export const ALREADY_MEMBER_MSG = '您已在该团中，请勿重复参团';
export const OPEN_GROUP_MSG = '您在本活动中已有进行中的拼团';

export interface GroupBuyRequest extends BuyRequest {
  marketingActivityId?: number;
  groupOrderId?: string;
  firstId?: string;
  secondId?: string;
}

const campaignKey = (campaignId: number) => `campaign:${campaignId}`;

function pendingCampaignOrder(db: Kysely<Database>, userId: number, campaignId: number, now: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', GROUP_TYPE)
    .where('marketing_activity_id', '=', campaignId)
    .where('status', '=', UNPAID)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Referrers that exist, are not the buyer and not each other; anything else is dropped. */
async function referrers(db: Kysely<Database>, buyerId: number, first?: string, second?: string) {
  const ids: number[] = [];
  for (const text of [first, second]) {
    const value = (text ?? '').trim();
    const id = /^[1-9]\d{0,9}$/.test(value) ? Number(value) : 0;
    if (!id || id > 2147483647 || id === buyerId || ids.includes(id)) continue;
    const user = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    if (user) ids.push(id);
  }
  return { first: ids[0] ?? null, second: ids[1] ?? null };
}

/** Paid places and unpaid member orders still inside their window: both hold a place. */
async function placesTaken(trx: Transaction<Database>, group: { id: number; group_order_id: string }, now: number) {
  const paid = await trx
    .selectFrom('buy_group_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', group.id)
    .executeTakeFirstOrThrow();
  const pending = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_order_id', '=', group.group_order_id)
    .where('type', '=', GROUP_TYPE)
    .where('status', '=', UNPAID)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return Number(paid.n) + Number(pending.n);
}

/** Takes the group's row lock on PostgreSQL (a no-op write); SQLite runs one writer at a time anyway. */
function lockGroup(trx: Transaction<Database>, groupId: number) {
  return trx
    .updateTable('buy_groups')
    .set((eb) => ({ group_size: eb.ref('group_size') }))
    .where('id', '=', groupId)
    .execute();
}

/**
 * A group-buy order, priced by the server. Opening a group needs no group; joining checks the
 * group and counts its places in the same transaction that inserts the order, so two friends
 * racing for the last place leave one in. The same user and campaign get back their unpaid order.
 */
export async function createGroupOrder(
  ctx: AppContext,
  userId: number,
  request: GroupBuyRequest,
): Promise<{ order: OrderRow; created: boolean }> {
  const { db } = ctx;
  const now = nowSeconds();
  const campaign = request.marketingActivityId ? await findCampaign(db, request.marketingActivityId) : undefined;
  if (!campaign) throw refused(CAMPAIGN_NOT_FOUND_MSG);
  if (campaign.start_time !== null && campaign.start_time > now) throw refused(CAMPAIGN_NOT_STARTED_MSG);
  if (campaign.end_time <= now) throw refused(CAMPAIGN_ENDED_MSG);
  const course = (await campaignCourses(db, campaign)).find((row) => row.id === request.targetId);
  if (!course) throw refused('该课程不在本次拼团活动中');
  if (!course.on_sale) throw refused('课程不存在或已下架');
  const priceFen = groupPriceFen(campaign, course);
  checkClientAmount(priceFen, request.amount);

  await expireStaleOrders(db, userId, now);
  const pending = await pendingCampaignOrder(db, userId, campaign.id, now);
  if (pending) return { order: pending, created: false };

  const referral = await referrers(db, userId, request.firstId, request.secondId);
  const joining = (request.groupOrderId ?? '').trim();
  const orderNumber = newOrderNumber(now);

  const inserted = await db.transaction().execute(async (trx) => {
    if (joining) {
      const group = await trx
        .selectFrom('buy_groups')
        .selectAll()
        .where('group_order_id', '=', joining)
        .executeTakeFirst();
      if (!group || group.campaign_id !== campaign.id) throw refused(GROUP_NOT_FOUND_MSG);
      await lockGroup(trx, group.id);
      if (group.completed_at !== null) throw refused(GROUP_FULL_MSG);
      const members = await trx
        .selectFrom('buy_group_members as m')
        .innerJoin('orders as o', 'o.id', 'm.order_id')
        .select(['o.user_id', 'm.position'])
        .where('m.group_id', '=', group.id)
        .execute();
      const mine = members.find((member) => member.user_id === userId);
      if (mine?.position === 1) throw refused(OWN_GROUP_MSG);
      if (mine) throw refused(ALREADY_MEMBER_MSG);
      if ((await placesTaken(trx, group, now)) >= group.group_size) throw refused(GROUP_FULL_MSG);
    }
    // After the group's own answers, so a tap on one's own group says so.
    const ownership = await findOwnership(trx, userId, course.id);
    if (course.type !== ONE_TO_ONE && ownership && isActive(ownership, course.valid_days, now)) {
      throw refused('您已购买该课程，请直接学习');
    }
    const openOfMine = await trx
      .selectFrom('buy_group_members as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .innerJoin('buy_groups as g', 'g.id', 'm.group_id')
      .select('g.id')
      .where('o.user_id', '=', userId)
      .where('g.campaign_id', '=', campaign.id)
      .where('g.completed_at', 'is', null)
      .executeTakeFirst();
    if (openOfMine) throw refused(OPEN_GROUP_MSG);
    const row = await trx
      .insertInto('orders')
      .values({
        order_number: orderNumber,
        user_id: userId,
        type: GROUP_TYPE,
        target_id: course.id,
        course_name: course.course_name,
        amount_fen: priceFen,
        remark: '',
        choice_key: campaignKey(campaign.id),
        hours: null,
        status: UNPAID,
        created_at: now,
        expires_at: now + PAYMENT_WINDOW_SECONDS,
        marketing_activity_id: campaign.id,
        group_order_id: joining || null,
      })
      // Two taps racing past the look-up above meet at the one-unpaid-order-per-choice index.
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row && (referral.first || referral.second)) {
      await trx
        .insertInto('order_referrals')
        .values({ order_id: row.id, first_id: referral.first, second_id: referral.second })
        .execute();
    }
    return row;
  });
  if (inserted) return { order: inserted, created: true };
  const raced = await pendingCampaignOrder(db, userId, campaign.id, now);
  if (!raced) throw new Error('group order creation lost');
  return { order: raced, created: false };
}

async function openGroup(trx: Transaction<Database>, order: OrderRow, size: number, campaignId: number, at: number) {
  const group = await trx
    .insertInto('buy_groups')
    .values({
      campaign_id: campaignId,
      group_order_id: order.order_number,
      leader_order_id: order.id,
      group_size: size,
      opened_at: at,
      completed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('orders').set({ group_order_id: order.order_number }).where('id', '=', order.id).execute();
  return { id: group.id, members: 0, size };
}

/**
 * Settlement of a paid group-buy order, in the payment's transaction: the leader's payment opens
 * the group, a member's payment takes the next place, and the last place completes the group once
 * (every member order then reads 3). A payment that arrives for a group filled meanwhile (an order
 * paid after its window) is not lost: it opens a group of its own.
 */
export async function settleGroupOrder(trx: Transaction<Database>, order: OrderRow, at: number): Promise<void> {
  if (order.type !== GROUP_TYPE || order.marketing_activity_id === null) return;
  const already = await trx
    .selectFrom('buy_group_members')
    .select('group_id')
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (already) return;
  const campaign = await findCampaign(trx, order.marketing_activity_id);
  const size = Math.max(1, campaign?.group_number ?? 2);
  let target: { id: number; members: number; size: number } | null = null;
  if (order.group_order_id && order.group_order_id !== order.order_number) {
    const group = await trx
      .selectFrom('buy_groups')
      .selectAll()
      .where('group_order_id', '=', order.group_order_id)
      .executeTakeFirst();
    if (group) {
      await lockGroup(trx, group.id);
      const { n } = await trx
        .selectFrom('buy_group_members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('group_id', '=', group.id)
        .executeTakeFirstOrThrow();
      if (group.completed_at === null && Number(n) < group.group_size) {
        target = { id: group.id, members: Number(n), size: group.group_size };
      }
    }
  }
  target ??= await openGroup(trx, order, size, order.marketing_activity_id, at);
  await trx
    .insertInto('buy_group_members')
    .values({ group_id: target.id, order_id: order.id, position: target.members + 1, joined_at: at })
    .execute();
  if (target.members + 1 >= target.size) {
    await trx.updateTable('buy_groups').set({ completed_at: at }).where('id', '=', target.id).execute();
    const orderIds = trx.selectFrom('buy_group_members').select('order_id').where('group_id', '=', target.id);
    await trx
      .updateTable('orders')
      .set({ status: PAID_GROUP_DONE })
      .where('id', 'in', orderIds)
      .where('status', '=', PAID)
      .execute();
  }
}

/** Avatars of the paid members of each group, leader first: links only, never names or phones. */
async function avatarsOf(db: Kysely<Database>, groupIds: number[], origin: string): Promise<Map<number, string[]>> {
  const byGroup = new Map<number, string[]>(groupIds.map((id) => [id, []]));
  if (groupIds.length === 0) return byGroup;
  const rows = await db
    .selectFrom('buy_group_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select(['m.group_id', 'u.avatar'])
    .where('m.group_id', 'in', groupIds)
    .orderBy('m.group_id')
    .orderBy('m.position')
    .execute();
  for (const row of rows) byGroup.get(row.group_id)?.push(assetUrl(origin, row.avatar || DEFAULT_AVATAR));
  return byGroup;
}

/** `group-order/avatars`: anyone holding a group's link may see its members' pictures. */
export async function groupAvatars(db: Kysely<Database>, groupOrderId: string, origin: string): Promise<string[]> {
  const group = await db
    .selectFrom('buy_groups')
    .select('id')
    .where('group_order_id', '=', groupOrderId)
    .executeTakeFirst();
  if (!group) throw refused(GROUP_NOT_FOUND_MSG);
  return (await avatarsOf(db, [group.id], origin)).get(group.id) ?? [];
}

/** `group-orders`: the caller's paid group-buy orders with their groups, newest first. */
export async function groupOrdersPage(
  db: Kysely<Database>,
  userId: number,
  page: number,
  pageSize: number,
  origin: string,
) {
  const rows = await db
    .selectFrom('buy_group_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .innerJoin('buy_groups as g', 'g.id', 'm.group_id')
    .innerJoin('courses as c', 'c.id', 'o.target_id')
    .select([
      'o.id',
      'o.created_at',
      'o.course_name',
      'o.amount_fen',
      'c.price_fen',
      'c.surface_image',
      'g.id as group_id',
      'g.group_size',
      'g.campaign_id',
      'g.group_order_id',
      'g.completed_at',
    ])
    .where('o.user_id', '=', userId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  const avatars = await avatarsOf(db, [...new Set(rows.map((row) => row.group_id))], origin);
  return rows.map((row) => ({
    createTime: shanghaiDateTime(row.created_at),
    status: row.completed_at === null ? GROUP_OPEN : GROUP_COMPLETE,
    cover: assetUrl(origin, row.surface_image.split(',')[0]?.trim() ?? ''),
    title: row.course_name,
    price: yuan(row.amount_fen),
    originalPrice: yuan(row.price_fen),
    avatars: avatars.get(row.group_id) ?? [],
    groupSize: row.group_size,
    marketingActivityId: row.campaign_id,
    groupOrderId: row.group_order_id,
  }));
}
