import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { OWN_PICTURE_PATH } from '../../lib/html.js';
import { nowSeconds } from '../../lib/time.js';
import type { AuditedChange } from '../staff/audit.js';
import { pageOf } from '../staff/schemas.js';

type Trx = Transaction<Database>;

/**
 * The places the app asks for pictures, with the name operators know them by. Only these: an item
 * filed under any other name would be shown by no screen.
 */
export const AD_SLOTS = [
  { slot: 'mp-index-banner', name: '首页轮播图' },
  { slot: 'question_top_swiper', name: '题库页顶部轮播' },
  { slot: 'central_swiper', name: '国企招聘轮播' },
  { slot: 'homework_messagebox', name: '作业提醒弹窗' },
  { slot: 'daily_messagebox', name: '每日一练打卡弹窗' },
  { slot: 'test_bottom', name: '测评页底部' },
  { slot: 'task_bottom', name: '作业统计底部' },
  { slot: 'task_left', name: '作业统计左侧' },
  { slot: 'task_right_top', name: '作业统计右上' },
  { slot: 'task_right_bottom', name: '作业统计右下' },
  { slot: 'position_bottom', name: '职位页底部' },
  { slot: 'majorCatalog', name: '专业目录' },
  { slot: 'searchMajor', name: '专业搜索' },
] as const;
export const AD_SLOT_NAMES = AD_SLOTS.map((item) => item.slot);

/** 1 picture only, 2 opens a page or address, 3 plays a video. */
export const AD_TARGETS = [1, 2, 3] as const;

export interface AdInput {
  slot?: string;
  title?: string;
  imgSrc?: string;
  target?: (typeof AD_TARGETS)[number];
  href?: string;
  sortOrder?: number;
  enabled?: boolean;
  startAt?: number | null;
  endAt?: number | null;
}

const COLUMNS = [
  'id',
  'slot',
  'sort_order',
  'img_src',
  'href',
  'target',
  'title',
  'enabled',
  'start_at',
  'end_at',
] as const;
type AdRow = Pick<Database['ad_items'], 'slot' | 'sort_order' | 'img_src' | 'href' | 'target' | 'title'> & {
  id: number;
  enabled: number;
  start_at: number | null;
  end_at: number | null;
};

// Addresses go into the app as they are: a picture must be one of this server's files, a link an
// outside web address or one of the app's own pages, never a scheme that could run script.
const OWN_VIDEO = /^\/(assets|uploads)\/(?!.*\.\.)[\w./-]+\.(mp4|webm)$/i;
const APP_PAGE = /^\/pages\/[\w-]+(\/[\w-]+)*(\?[\w%.=&~-]*)?$/;

function isWebAddress(value: string): boolean {
  if (!/^https?:\/\/[^\s"'<>\\]+$/i.test(value)) return false;
  try {
    return Boolean(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** The link an item of this target may carry; a picture-only item keeps none. */
export function checkedLink(target: number, href: string): string {
  const link = href.trim();
  if (target === 1) return '';
  if (target === 2) {
    if (!link) throw refused('请填写跳转链接', 400);
    if (!APP_PAGE.test(link) && !isWebAddress(link)) {
      throw refused('跳转链接只能是 http(s) 网址或本应用的页面路径（/pages/ 开头）', 400);
    }
    return link;
  }
  if (!link) throw refused('请填写视频地址', 400);
  if (!OWN_VIDEO.test(link) && !isWebAddress(link)) {
    throw refused('视频地址只能是 http(s) 网址或本站的 mp4/webm 视频路径', 400);
  }
  return link;
}

function checkedPicture(value: string): string {
  const path = value.trim();
  if (!path) throw refused('请选择图片', 400);
  if (!OWN_PICTURE_PATH.test(path)) throw refused('图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）', 400);
  return path;
}

function checkedSlot(value: string): string {
  if (!(AD_SLOT_NAMES as readonly string[]).includes(value)) throw refused('广告位不存在', 400);
  return value;
}

function checkedTitle(value: string): string {
  const title = value.trim();
  if (!title) throw refused('标题不能为空', 400);
  return title;
}

/**
 * The whole item after the change. What the change touches is checked (a new target with the link
 * it keeps, too); what it leaves alone stays as stored, so an item from before can still be switched.
 */
function mergedRow(before: AdRow | undefined, input: AdInput) {
  const target = input.target ?? before?.target ?? 1;
  const startAt = input.startAt === undefined ? (before?.start_at ?? null) : input.startAt;
  const endAt = input.endAt === undefined ? (before?.end_at ?? null) : input.endAt;
  if (startAt !== null && endAt !== null && endAt <= startAt) throw refused('结束时间必须晚于开始时间', 400);
  const linkTouched = !before || input.target !== undefined || input.href !== undefined;
  return {
    slot: before && input.slot === undefined ? before.slot : checkedSlot(input.slot ?? ''),
    title: before && input.title === undefined ? before.title : checkedTitle(input.title ?? ''),
    img_src: before && input.imgSrc === undefined ? before.img_src : checkedPicture(input.imgSrc ?? ''),
    target,
    href: linkTouched ? checkedLink(target, input.href ?? before?.href ?? '') : (before?.href ?? ''),
    enabled: input.enabled === undefined ? (before?.enabled ?? 1) : Number(input.enabled),
    start_at: startAt,
    end_at: endAt,
  };
}

const rowOf = (trx: Kysely<Database>, id: number): Promise<AdRow | undefined> =>
  trx.selectFrom('ad_items').select(COLUMNS).where('id', '=', id).executeTakeFirst();

export type AdShowing = 'showing' | 'off' | 'waiting' | 'ended';

/** Whether the app gets the item now, and if not why: what the operator checks after an edit. */
export function showingOf(row: Pick<AdRow, 'enabled' | 'start_at' | 'end_at'>, now: number): AdShowing {
  if (!row.enabled) return 'off';
  if (row.start_at !== null && now < row.start_at) return 'waiting';
  if (row.end_at !== null && now >= row.end_at) return 'ended';
  return 'showing';
}

const itemOf = (row: AdRow, now: number) => ({
  id: row.id,
  slot: row.slot,
  slotName: AD_SLOTS.find((item) => item.slot === row.slot)?.name ?? row.slot,
  sortOrder: row.sort_order,
  title: row.title,
  imgSrc: row.img_src,
  target: row.target,
  href: row.href,
  enabled: Boolean(row.enabled),
  startAt: row.start_at,
  endAt: row.end_at,
  showing: showingOf(row, now),
});

/** A slot's items in the order the app shows them; every slot's, slot by slot, without one. */
export async function staffAds(
  db: Kysely<Database>,
  query: { page: number; size: number; slot?: string },
  now = nowSeconds(),
) {
  let base = db.selectFrom('ad_items');
  if (query.slot) base = base.where('slot', '=', query.slot);
  const { total, rows } = await pageOf(
    base.select(COLUMNS).orderBy('slot').orderBy('sort_order').orderBy('id'),
    base,
    query,
  );
  return { total, list: rows.map((row) => itemOf(row, now)) };
}

export async function createAd(trx: Trx, input: AdInput): Promise<AuditedChange<{ id: number }>> {
  const row = mergedRow(undefined, input);
  // Without an order a new item goes last in its slot.
  const sortOrder =
    input.sortOrder ??
    Number(
      (
        await trx
          .selectFrom('ad_items')
          .select((eb) => eb.fn.max('sort_order').as('top'))
          .where('slot', '=', row.slot)
          .executeTakeFirst()
      )?.top ?? -1,
    ) + 1;
  const { id } = await trx
    .insertInto('ad_items')
    .values({ ...row, sort_order: sortOrder })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { targetId: id, before: null, after: await rowOf(trx, id), result: { id } };
}

export async function editAd(trx: Trx, id: number, input: AdInput): Promise<AuditedChange<null>> {
  const before = await rowOf(trx, id);
  if (!before) throw notFound('广告不存在');
  if (Object.values(input).every((value) => value === undefined)) throw refused('没有要修改的内容', 400);
  const row = mergedRow(before, input);
  await trx
    .updateTable('ad_items')
    .set({ ...row, sort_order: input.sortOrder ?? before.sort_order })
    .where('id', '=', id)
    .execute();
  return { targetId: id, before, after: await rowOf(trx, id), result: null };
}

export async function deleteAd(trx: Trx, id: number): Promise<AuditedChange<null>> {
  const before = await rowOf(trx, id);
  if (!before) throw notFound('广告不存在');
  await trx.deleteFrom('ad_items').where('id', '=', id).execute();
  return { targetId: id, before, after: null, result: null };
}
