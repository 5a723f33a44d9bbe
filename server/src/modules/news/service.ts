import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { assetUrl, sanitizeStoredHtml, withAssetOrigin } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import type { UnreadSource } from '../read/service.js';

/** A full page of the news list; a shorter page tells the app the list has ended. */
export const NEWS_PAGE_SIZE = 10;

export interface NewsListItem {
  id: number;
  title: string;
  isTop: number;
  pic: string;
  source: string;
  createTime: string;
  pv: number;
  descript: string;
  categoryId: number;
  categoryName: string;
}

export interface NewsDetail extends NewsListItem {
  content: string;
}

export interface NewNews {
  categoryId: number;
  title: string;
  isTop?: boolean;
  pic?: string;
  source?: string;
  descript?: string;
  contentHtml: string;
  pv?: number;
  createdAt: number;
}

/** Stores a news item; its body is sanitised on the way in. */
export async function insertNews(db: Kysely<Database>, item: NewNews): Promise<number> {
  const { id } = await db
    .insertInto('news')
    .values({
      category_id: item.categoryId,
      title: item.title,
      is_top: item.isTop ? 1 : 0,
      pic: item.pic ?? '',
      source: item.source ?? '',
      descript: item.descript ?? '',
      content: sanitizeStoredHtml(item.contentHtml),
      pv: item.pv ?? 0,
      created_at: item.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const LIST_COLUMNS = [
  'n.id',
  'n.title',
  'n.is_top',
  'n.pic',
  'n.source',
  'n.descript',
  'n.pv',
  'n.created_at',
  'n.category_id',
  'c.name as category_name',
] as const;

function published(db: Kysely<Database>, now: number) {
  return db
    .selectFrom('news as n')
    .innerJoin('news_categories as c', 'c.id', 'n.category_id')
    .where('n.created_at', '<=', now);
}

type ListRow = {
  id: number;
  title: string;
  is_top: number;
  pic: string;
  source: string;
  descript: string;
  pv: number;
  created_at: number;
  category_id: number;
  category_name: string;
};

function toListItem(row: ListRow, origin: string): NewsListItem {
  return {
    id: row.id,
    title: row.title,
    isTop: row.is_top ? 1 : 0,
    pic: assetUrl(origin, row.pic),
    source: row.source,
    createTime: shanghaiDateTime(row.created_at),
    pv: row.pv,
    descript: row.descript,
    categoryId: row.category_id,
    categoryName: row.category_name,
  };
}

export async function newsCategories(db: Kysely<Database>): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('news_categories').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

/** Pinned items first, then the newest; `categoryId` 0 or absent lists every category. */
export async function listNews(
  db: Kysely<Database>,
  origin: string,
  page: number,
  categoryId: number | undefined,
  now = nowSeconds(),
) {
  let query = published(db, now);
  if (categoryId) query = query.where('n.category_id', '=', categoryId);
  const [{ total }] = await query.select((eb) => eb.fn.countAll<number>().as('total')).execute();
  const rows = await query
    .select(LIST_COLUMNS)
    .orderBy('n.is_top', 'desc')
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(NEWS_PAGE_SIZE)
    .offset((page - 1) * NEWS_PAGE_SIZE)
    .execute();
  return { records: rows.map((row) => toListItem(row, origin)), total: Number(total), page, size: NEWS_PAGE_SIZE };
}

/** Opening an item counts one view; the reply already includes it. */
export async function openNews(
  db: Kysely<Database>,
  origin: string,
  id: number,
  now = nowSeconds(),
): Promise<NewsDetail | null> {
  const updated = await db
    .updateTable('news')
    .set((eb) => ({ pv: eb('pv', '+', 1) }))
    .where('id', '=', id)
    .where('created_at', '<=', now)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return null;
  const row = await published(db, now)
    .select([...LIST_COLUMNS, 'n.content'])
    .where('n.id', '=', id)
    .executeTakeFirstOrThrow();
  return { ...toListItem(row, origin), content: withAssetOrigin(row.content, origin) };
}

/** The home screen's "时政资讯" badge: items published since the user last opened the news. */
export const unreadNews: UnreadSource = async (db, _userId, lastReadAt) => {
  let query = db.selectFrom('news').where('created_at', '<=', nowSeconds());
  if (lastReadAt !== null) query = query.where('created_at', '>', lastReadAt);
  const { count } = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const unreadCount = Number(count);
  return { unreadCount, isUnread: unreadCount > 0 };
};
