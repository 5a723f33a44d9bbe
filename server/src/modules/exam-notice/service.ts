import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { listDictItems } from '../dict/service.js';
import { withAssetOrigin } from '../../lib/html.js';
import { shanghaiDateTime } from '../../lib/time.js';

/** The region dictionary whose names label a notice's region tag. */
export const REGION_DICT = 'exam_prov';

export interface NoticeFilter {
  page: number;
  size: number;
  /** 0 or absent: every region, nationwide notices included. */
  provId?: number;
  examDictId?: number;
  typeId?: number;
  keywords?: string;
}

export interface NoticeListItem {
  id: number;
  title: string;
  isTop: number;
  provDictId: number | '';
  dictsDataVo: { id: number; name: string } | null;
  examDictId: number;
  typeId: number;
  pv: number;
  createTime: string;
}

export interface NoticeDetail extends NoticeListItem {
  descript: string;
  content: string;
  source: string;
}

type NoticeRow = Pick<
  Database['exam_notices'],
  'title' | 'is_top' | 'prov_dict_id' | 'exam_dict_id' | 'type_id' | 'pv' | 'created_at'
> & { id: number };

/** `%`, `_` and the escape character itself are literal in a search, not wildcards. */
export function likePattern(keywords: string): string {
  return `%${keywords.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

async function regionNames(db: Kysely<Database>): Promise<Map<number, string>> {
  const items = (await listDictItems(db, 'code', REGION_DICT)) as { id: number; name: string }[];
  return new Map(items.map((item) => [Number(item.id), String(item.name)]));
}

function toListItem(row: NoticeRow, regions: Map<number, string>): NoticeListItem {
  const provId = row.prov_dict_id;
  return {
    id: row.id,
    title: row.title,
    isTop: row.is_top ? 1 : 0,
    // Nationwide notices carry no region: the app shows a region tag only for a non-empty id.
    provDictId: provId ?? '',
    dictsDataVo: provId == null ? null : { id: provId, name: regions.get(provId) ?? '' },
    examDictId: row.exam_dict_id,
    typeId: row.type_id,
    pv: row.pv,
    createTime: shanghaiDateTime(row.created_at),
  };
}

const LIST_COLUMNS = ['id', 'title', 'is_top', 'prov_dict_id', 'exam_dict_id', 'type_id', 'pv', 'created_at'] as const;

/** Pinned notices first, then the newest; a page past the end is empty. */
export async function listNotices(db: Kysely<Database>, filter: NoticeFilter) {
  let query = db.selectFrom('exam_notices');
  if (filter.provId) query = query.where('prov_dict_id', '=', filter.provId);
  if (filter.examDictId) query = query.where('exam_dict_id', '=', filter.examDictId);
  if (filter.typeId) query = query.where('type_id', '=', filter.typeId);
  if (filter.keywords) {
    // lower() on both sides: SQLite's like ignores the case of Latin letters, PostgreSQL's does not.
    query = query.where(
      sql<boolean>`lower(${sql.ref('title')}) like lower(${likePattern(filter.keywords)}) escape '\\'`,
    );
  }
  const [{ total }] = await query.select((eb) => eb.fn.countAll<number>().as('total')).execute();
  const rows = await query
    .select(LIST_COLUMNS)
    .orderBy('is_top', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.size)
    .offset((filter.page - 1) * filter.size)
    .execute();
  const regions = await regionNames(db);
  return {
    list: rows.map((row) => toListItem(row, regions)),
    total: Number(total),
    page: filter.page,
    size: filter.size,
  };
}

/** Opening a notice counts one view; the reply already includes it. */
export async function openNotice(db: Kysely<Database>, origin: string, id: number): Promise<NoticeDetail | null> {
  const updated = await db
    .updateTable('exam_notices')
    .set((eb) => ({ pv: eb('pv', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return null;
  const row = await db
    .selectFrom('exam_notices')
    .select([...LIST_COLUMNS, 'descript', 'content', 'source'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return {
    ...toListItem(row, await regionNames(db)),
    descript: row.descript,
    // Pictures of this server are stored by path; the phone app has no page origin to read them by.
    content: withAssetOrigin(row.content, origin),
    source: row.source,
  };
}
