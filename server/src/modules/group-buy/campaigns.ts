import type { Kysely, Selectable } from 'kysely';
import type { Database, GroupCampaignsTable } from '../../db/schema.js';
import { notFound } from '../../http/envelope.js';
import { assetUrl, withAssetOrigin } from '../../lib/html.js';
import { shanghaiDateTime } from '../../lib/time.js';
import type { CourseRow } from '../course/catalogue.js';
import { yuan } from '../course/pricing.js';
import { PAID, PAID_GROUP_DONE } from '../order/orders.js';

export type CampaignRow = Selectable<GroupCampaignsTable>;

export const SINGLE_COURSE = 1;
export const MULTI_COURSE = 2;
export const CAMPAIGN_NOT_FOUND_MSG = '拼团活动不存在';
export const CAMPAIGN_ENDED_MSG = '活动已截止';
export const CAMPAIGN_NOT_STARTED_MSG = '活动尚未开始';

export function findCampaign(db: Kysely<Database>, id: number): Promise<CampaignRow | undefined> {
  return db.selectFrom('group_campaigns').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The courses a campaign sells: its one course, or the listed ones of a multi-course campaign. */
export async function campaignCourses(db: Kysely<Database>, campaign: CampaignRow): Promise<CourseRow[]> {
  if (campaign.type !== MULTI_COURSE) {
    return db.selectFrom('courses').selectAll().where('id', '=', campaign.course_id).execute();
  }
  return db
    .selectFrom('group_campaign_courses as c')
    .innerJoin('courses', 'courses.id', 'c.course_id')
    .selectAll('courses')
    .where('c.campaign_id', '=', campaign.id)
    .orderBy('c.sort_order')
    .execute();
}

/** The group price in fen: the campaign's, or the course's price less the reduction, never below 0. */
export function groupPriceFen(campaign: Pick<CampaignRow, 'type' | 'price_fen'>, course: Pick<CourseRow, 'price_fen'>) {
  return campaign.type === MULTI_COURSE ? Math.max(0, course.price_fen - campaign.price_fen) : campaign.price_fen;
}

const pictures = (text: string, origin: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => assetUrl(origin, item));

/** The caller's latest group of the campaign that a paid order of theirs has a place in. */
async function callerGroup(db: Kysely<Database>, campaignId: number, userId: number) {
  return db
    .selectFrom('buy_group_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .innerJoin('buy_groups as g', 'g.id', 'm.group_id')
    .select(['g.group_order_id'])
    .where('g.campaign_id', '=', campaignId)
    .where('o.user_id', '=', userId)
    .where('o.status', 'in', [PAID, PAID_GROUP_DONE])
    .orderBy('g.opened_at', 'desc')
    .orderBy('g.id', 'desc')
    .executeTakeFirst();
}

/** `saleCourseData`: the campaign as the campaign page shows it; `purchased`/`orderNumber` for a logged-in caller. */
export async function saleCourseData(db: Kysely<Database>, id: number, userId: number | null, origin: string) {
  const campaign = await findCampaign(db, id);
  if (!campaign) throw notFound(CAMPAIGN_NOT_FOUND_MSG);
  const courses = await campaignCourses(db, campaign);
  const main =
    courses.find((course) => course.id === campaign.course_id) ??
    (await db.selectFrom('courses').selectAll().where('id', '=', campaign.course_id).executeTakeFirstOrThrow());
  const counts = await db
    .selectFrom('buy_groups')
    .select((eb) => [eb.fn.countAll<number>().as('opened'), eb.fn.count<number>('completed_at').as('full')])
    .where('campaign_id', '=', campaign.id)
    .executeTakeFirstOrThrow();
  const mine = userId === null ? undefined : await callerGroup(db, campaign.id, userId);
  const images = pictures(main.surface_image, origin);
  const covers = pictures(campaign.covers, origin);
  return {
    id: campaign.id,
    courseId: main.id,
    courseName: main.course_name,
    price: yuan(campaign.price_fen),
    originalPrice: yuan(main.price_fen),
    type: campaign.type,
    multiCourseList:
      campaign.type === MULTI_COURSE
        ? courses.map((course) => ({
            id: course.id,
            courseName: course.course_name,
            price: yuan(course.price_fen),
            surfaceImage: pictures(course.surface_image, origin),
            detail: withAssetOrigin(course.detail, origin),
          }))
        : [],
    courseImageList: images,
    courseImage: images[0] ?? '',
    courseDetail: withAssetOrigin(main.detail, origin),
    activityCoverList: covers,
    activityCover: covers[0] ?? '',
    // "" for a campaign open since it was set up.
    startTime: campaign.start_time === null ? '' : shanghaiDateTime(campaign.start_time),
    endTime: shanghaiDateTime(campaign.end_time),
    groupNumber: campaign.group_number,
    saleNumber: Number(counts.opened),
    fullNumber: Number(counts.full),
    purchased: !!mine,
    orderNumber: mine?.group_order_id ?? '',
    activityExplain: withAssetOrigin(campaign.activity_explain, origin),
    contact: withAssetOrigin(campaign.contact, origin),
    companyDescription: withAssetOrigin(campaign.company_description, origin),
  };
}
