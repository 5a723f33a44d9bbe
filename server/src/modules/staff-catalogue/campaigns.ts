import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { sanitizeStoredHtml } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { ONE_TO_ONE, yuan } from '../course/pricing.js';
import { CAMPAIGN_NOT_FOUND_MSG, type CampaignRow, MULTI_COURSE, SINGLE_COURSE } from '../group-buy/campaigns.js';
import type { AuditedChange } from '../staff/audit.js';
import { pageOf } from '../staff/schemas.js';
import { fenOf, picturesOf, picturesText, requiredText, shanghaiTimeOf } from './checks.js';
import { MAX_COURSE_YUAN } from './courses.js';

export const MAX_GROUP_SIZE = 20;
export const MAX_CAMPAIGN_COURSES = 10;
const MAX_ID = 2147483647;

export interface CampaignInput {
  name: string;
  /** 1 one course at the group price; 2 several courses, each its price less `price`. */
  type: number;
  courseIds: number[];
  price: number | string;
  groupNumber: number;
  /** "YYYY-MM-DD hh:mm:ss" in Asia/Shanghai; '' or none: open at once. */
  startTime?: string;
  endTime: string;
  pictures?: string[];
  activityExplain?: string;
  contact?: string;
  companyDescription?: string;
}

export type CampaignState = 'upcoming' | 'running' | 'ended';

export function campaignState(row: Pick<CampaignRow, 'start_time' | 'end_time'>, now: number): CampaignState {
  if (row.end_time <= now) return 'ended';
  return row.start_time !== null && row.start_time > now ? 'upcoming' : 'running';
}

/** The courses each campaign sells, in its order: its one course, or a multi-course campaign's list. */
async function coursesOf(db: Kysely<Database>, campaigns: Pick<CampaignRow, 'id' | 'type' | 'course_id'>[]) {
  const byCampaign = new Map<number, { id: number; courseName: string }[]>(campaigns.map((row) => [row.id, []]));
  const multi = campaigns.filter((row) => row.type === MULTI_COURSE).map((row) => row.id);
  const single = campaigns.filter((row) => row.type !== MULTI_COURSE);
  const [listed, named] = await Promise.all([
    multi.length
      ? db
          .selectFrom('group_campaign_courses as gc')
          .innerJoin('courses as c', 'c.id', 'gc.course_id')
          .select(['gc.campaign_id', 'c.id', 'c.course_name'])
          .where('gc.campaign_id', 'in', multi)
          .orderBy('gc.campaign_id')
          .orderBy('gc.sort_order')
          .execute()
      : [],
    single.length
      ? db
          .selectFrom('courses')
          .select(['id', 'course_name'])
          .where(
            'id',
            'in',
            single.map((row) => row.course_id),
          )
          .execute()
      : [],
  ]);
  for (const row of listed) byCampaign.get(row.campaign_id)?.push({ id: row.id, courseName: row.course_name });
  for (const campaign of single) {
    const course = named.find((row) => row.id === campaign.course_id);
    if (course) byCampaign.get(campaign.id)?.push({ id: course.id, courseName: course.course_name });
  }
  return byCampaign;
}

async function groupCounts(db: Kysely<Database>, campaignIds: number[]) {
  const counts = new Map<number, { opened: number; full: number }>();
  if (!campaignIds.length) return counts;
  const rows = await db
    .selectFrom('buy_groups')
    .select((eb) => [
      'campaign_id',
      eb.fn.countAll<number>().as('opened'),
      eb.fn.count<number>('completed_at').as('full'),
    ])
    .where('campaign_id', 'in', campaignIds)
    .groupBy('campaign_id')
    .execute();
  for (const row of rows) counts.set(row.campaign_id, { opened: Number(row.opened), full: Number(row.full) });
  return counts;
}

function recordOf(
  row: CampaignRow,
  courses: { id: number; courseName: string }[],
  counts: { opened: number; full: number },
  now: number,
) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    courseIds: courses.map((course) => course.id),
    courseNames: courses.map((course) => course.courseName),
    price: yuan(row.price_fen),
    groupNumber: row.group_number,
    startTime: row.start_time === null ? '' : shanghaiDateTime(row.start_time),
    endTime: shanghaiDateTime(row.end_time),
    state: campaignState(row, now),
    pictures: picturesOf(row.covers),
    groupsOpened: counts.opened,
    groupsFull: counts.full,
  };
}

export interface CampaignListQuery {
  page: number;
  size: number;
  state?: CampaignState;
}

export async function campaignPage(db: Kysely<Database>, query: CampaignListQuery) {
  const now = nowSeconds();
  let base = db.selectFrom('group_campaigns');
  if (query.state === 'ended') base = base.where('end_time', '<=', now);
  if (query.state === 'running') {
    base = base
      .where('end_time', '>', now)
      .where((eb) => eb.or([eb('start_time', 'is', null), eb('start_time', '<=', now)]));
  }
  if (query.state === 'upcoming') base = base.where('end_time', '>', now).where('start_time', '>', now);
  const { total, rows } = await pageOf(base.selectAll().orderBy('id', 'desc'), base, query);
  const ids = rows.map((row) => row.id);
  const [courses, counts] = await Promise.all([coursesOf(db, rows), groupCounts(db, ids)]);
  return {
    total,
    list: rows.map((row) =>
      recordOf(row, courses.get(row.id) ?? [], counts.get(row.id) ?? { opened: 0, full: 0 }, now),
    ),
  };
}

const findRow = (db: Kysely<Database>, id: number) =>
  db.selectFrom('group_campaigns').selectAll().where('id', '=', id).executeTakeFirst();

async function campaignRecord(db: Kysely<Database>, id: number) {
  const row = await findRow(db, id);
  if (!row) return undefined;
  const [courses, counts] = await Promise.all([coursesOf(db, [row]), groupCounts(db, [id])]);
  return {
    ...recordOf(row, courses.get(id) ?? [], counts.get(id) ?? { opened: 0, full: 0 }, nowSeconds()),
    activityExplain: row.activity_explain,
    contact: row.contact,
    companyDescription: row.company_description,
  };
}

export async function campaignForm(db: Kysely<Database>, id: number) {
  const record = await campaignRecord(db, id);
  if (!record) throw notFound(CAMPAIGN_NOT_FOUND_MSG);
  return record;
}

async function checkedCampaign(db: Kysely<Database>, input: CampaignInput) {
  const name = requiredText(input.name, '请输入活动名称');
  if (input.type !== SINGLE_COURSE && input.type !== MULTI_COURSE) throw refused('请选择活动类型');
  const multi = input.type === MULTI_COURSE;
  const courseIds = [...new Set(input.courseIds)];
  if (!multi && courseIds.length !== 1) throw refused('单课程拼团请选择一门课程');
  if (multi && (courseIds.length < 2 || courseIds.length > MAX_CAMPAIGN_COURSES)) {
    throw refused(`多课程拼团请选择 2 到 ${MAX_CAMPAIGN_COURSES} 门课程`);
  }
  const courses = await db
    .selectFrom('courses')
    .select(['id', 'course_name', 'type', 'is_free', 'price_fen'])
    .where('id', 'in', courseIds)
    .execute();
  if (courses.length !== courseIds.length) throw refused('所选课程不存在，请刷新后重试');
  for (const course of courses) {
    // A group order carries no hours and no options: only a recorded course's plain price fits it.
    if (course.type === ONE_TO_ONE) throw refused(`“${course.course_name}”是一对一课程，不能参加拼团`);
    if (course.is_free) throw refused(`“${course.course_name}”是免费课程，无需拼团`);
  }
  const priceFen = fenOf(input.price, multi ? '立减金额' : '拼团价', MAX_COURSE_YUAN);
  if (multi && priceFen === 0) throw refused('立减金额须大于 0');
  if (!multi && priceFen >= courses[0].price_fen) {
    throw refused(`拼团价须低于课程价格 ${yuan(courses[0].price_fen)} 元`);
  }
  if (!Number.isInteger(input.groupNumber) || input.groupNumber < 2 || input.groupNumber > MAX_GROUP_SIZE) {
    throw refused(`成团人数须在 2 到 ${MAX_GROUP_SIZE} 人之间`);
  }
  const startTime = input.startTime?.trim() ? shanghaiTimeOf(input.startTime, '开始时间') : null;
  const endTime = shanghaiTimeOf(input.endTime, '结束时间');
  if (startTime !== null && endTime <= startTime) throw refused('结束时间须晚于开始时间');
  return {
    row: {
      name,
      type: input.type,
      course_id: courseIds[0],
      price_fen: priceFen,
      group_number: input.groupNumber,
      start_time: startTime,
      end_time: endTime,
      covers: picturesText(input.pictures, '活动图片'),
      activity_explain: sanitizeStoredHtml(input.activityExplain ?? ''),
      // Left out, they stay as they are (the console's form does not show them).
      contact: input.contact === undefined ? undefined : sanitizeStoredHtml(input.contact),
      company_description:
        input.companyDescription === undefined ? undefined : sanitizeStoredHtml(input.companyDescription),
    },
    courseIds: multi ? courseIds : [],
  };
}

async function writeCourses(trx: Transaction<Database>, id: number, courseIds: number[]) {
  await trx.deleteFrom('group_campaign_courses').where('campaign_id', '=', id).execute();
  if (courseIds.length) {
    await trx
      .insertInto('group_campaign_courses')
      .values(courseIds.map((courseId, index) => ({ campaign_id: id, course_id: courseId, sort_order: index })))
      .execute();
  }
}

/**
 * Campaign ids are printed and shared, so an operator may choose one; otherwise the next free id.
 * The id is the table's key: two saves racing for one id leave one and refuse the other.
 */
export async function createCampaign(
  trx: Transaction<Database>,
  input: CampaignInput & { id?: number },
): Promise<AuditedChange<{ id: number }>> {
  const checked = await checkedCampaign(trx, input);
  const now = nowSeconds();
  if (checked.row.end_time <= now) throw refused('结束时间须晚于当前时间');
  let id = input.id;
  if (id === undefined) {
    const { top } = await trx
      .selectFrom('group_campaigns')
      .select((eb) => eb.fn.max<number | null>('id').as('top'))
      .executeTakeFirstOrThrow();
    id = Number(top ?? 0) + 1;
    if (id > MAX_ID) throw refused('活动编号已用尽，请指定活动编号');
  }
  const inserted = await trx
    .insertInto('group_campaigns')
    .values({ ...checked.row, id, created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw refused(`活动编号 ${id} 已被使用`);
  await writeCourses(trx, id, checked.courseIds);
  return { targetId: id, before: null, after: await campaignRecord(trx, id), result: { id } };
}

async function hasGroupOrders(trx: Transaction<Database>, id: number): Promise<boolean> {
  const order = await trx
    .selectFrom('orders')
    .select('id')
    .where('marketing_activity_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return Boolean(order);
}

/**
 * Price, group size, window and texts may change while a campaign runs: orders keep what they
 * were made at, and a group keeps the size it opened with. What it sells stays once anyone
 * ordered, so that an open group's next member still finds the course its leader bought.
 */
export async function editCampaign(
  trx: Transaction<Database>,
  id: number,
  input: CampaignInput,
): Promise<AuditedChange<null>> {
  const [row, before] = await Promise.all([findRow(trx, id), campaignRecord(trx, id)]);
  if (!row || !before) throw notFound(CAMPAIGN_NOT_FOUND_MSG);
  const checked = await checkedCampaign(trx, input);
  const now = nowSeconds();
  const sameCourses =
    checked.row.type === before.type &&
    JSON.stringify(checked.row.type === MULTI_COURSE ? checked.courseIds : [checked.row.course_id]) ===
      JSON.stringify(before.courseIds);
  if (!sameCourses && (await hasGroupOrders(trx, id))) throw refused('已有学员下单的活动不能更改活动类型和课程');
  // An ended campaign may still have its texts corrected; moving its end means opening it again.
  if (checked.row.end_time !== row.end_time && checked.row.end_time <= now) {
    throw refused('结束时间须晚于当前时间，提前结束请用“结束活动”');
  }
  await trx.updateTable('group_campaigns').set(checked.row).where('id', '=', id).execute();
  await writeCourses(trx, id, checked.courseIds);
  return { targetId: id, before, after: await campaignRecord(trx, id), result: null };
}

/**
 * Ends buying now. Paid groups stay as they are: complete ones complete, open ones keep their
 * paid members (who own the course already) and take no one new. An unpaid order made before the
 * end may still be paid inside its payment window and takes its place as any late payment does.
 */
export async function endCampaign(trx: Transaction<Database>, id: number): Promise<AuditedChange<null>> {
  const row = await findRow(trx, id);
  if (!row) throw notFound(CAMPAIGN_NOT_FOUND_MSG);
  const now = nowSeconds();
  if (row.end_time <= now) throw refused('活动已结束');
  // A campaign ended before it opened keeps a window that starts no later than it ends.
  const startTime = row.start_time !== null && row.start_time > now ? now : row.start_time;
  await trx.updateTable('group_campaigns').set({ start_time: startTime, end_time: now }).where('id', '=', id).execute();
  const times = (start: number | null, end: number) => ({
    startTime: start === null ? '' : shanghaiDateTime(start),
    endTime: shanghaiDateTime(end),
  });
  return { targetId: id, before: times(row.start_time, row.end_time), after: times(startTime, now), result: null };
}
