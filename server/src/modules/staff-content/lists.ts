/*
 * Reads back exam notices, news and sent messages for the staff side, and withdraws a message. The
 * three list functions work alike: optional filters narrow a base query, `pageOf` gets that base
 * twice, once with columns and order and once bare, and an item mapper turns each row into the
 * shape sent out. The single-item functions reuse the same columns and mapper, add the long
 * fields, and throw not found when no row matches. Only `withdrawMessage` writes, so it takes a
 * transaction and returns the change record with the row as it was.
 */
import { type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { likePattern } from '../exam-notice/service.js';
import type { AuditedChange } from '../staff/audit.js';
import { pageOf } from '../staff/schemas.js';

// What operators see of what they published. Reading here never counts a view and never marks a
// message read: the numbers the app shows stay the students' own.

type Db = Kysely<Database>;

interface Paging {
  page: number;
  size: number;
  keywords?: string;
}

/** A title search where `%` and `_` are letters; lower() on both sides, as PostgreSQL's like minds case. */
const titleLike = (column: string, keywords: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like lower(${likePattern(keywords)}) escape '\\'`;

/**
 * Blank keywords count as no search: '   ' trims to '' and becomes undefined, so the callers skip
 * the title filter.
 */
const keywordsOf = (query: Paging) => query.keywords?.trim() || undefined;

// ---- Exam notices ----

export interface NoticeListQuery extends Paging {
  examDictId?: number;
  typeId?: number;
  /** 0: nationwide notices only; absent: every region. */
  provDictId?: number;
}

/**
 * The list leaves out the long text, which `staffNotice` adds. A column that `noticeItem` reads
 * has to be named here, as both queries select from this list.
 */
const NOTICE_COLUMNS = [
  'id',
  'title',
  'is_top',
  'prov_dict_id',
  'exam_dict_id',
  'type_id',
  'pv',
  'created_at',
] as const;

/**
 * A nationwide notice has NULL in `prov_dict_id` and goes out as 0, the same value that
 * `NoticeListQuery` takes to ask for nationwide notices.
 */
function noticeItem(row: {
  id: number;
  title: string;
  is_top: number;
  prov_dict_id: number | null;
  exam_dict_id: number;
  type_id: number;
  pv: number;
  created_at: number;
}) {
  return {
    id: row.id,
    title: row.title,
    isTop: Boolean(row.is_top),
    provDictId: row.prov_dict_id ?? 0,
    examDictId: row.exam_dict_id,
    typeId: row.type_id,
    pv: row.pv,
    createdAt: row.created_at,
    createTime: shanghaiDateTime(row.created_at),
  };
}

/** Newest first: an operator looks for what was just published, pinned or not. */
export async function staffNotices(db: Db, query: NoticeListQuery) {
  let base = db.selectFrom('exam_notices');
  const keywords = keywordsOf(query);
  if (keywords) base = base.where(titleLike('title', keywords));
  // Tested by truthiness, so 0 means no filter here and for `typeId`, unlike `provDictId` below.
  if (query.examDictId) base = base.where('exam_dict_id', '=', query.examDictId);
  if (query.typeId) base = base.where('type_id', '=', query.typeId);
  // Compared with undefined because 0 is a real choice: 0 gives `is null`, 12 gives `= 12`, and
  // absent adds no condition. `= 0` would miss the nationwide rows, which hold NULL.
  if (query.provDictId !== undefined) {
    base = query.provDictId
      ? base.where('prov_dict_id', '=', query.provDictId)
      : base.where('prov_dict_id', 'is', null);
  }
  // Both arguments grow from the same filtered `base`, so total and rows answer the same search.
  // The id breaks ties between notices created in the same second, which keeps their order steady
  // from page to page.
  const { total, rows } = await pageOf(
    base.select(NOTICE_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc'),
    base,
    query,
  );
  return { total, list: rows.map(noticeItem) };
}

/** One notice as stored, for its edit form. */
export async function staffNotice(db: Db, id: number) {
  const row = await db
    .selectFrom('exam_notices')
    .select([...NOTICE_COLUMNS, 'descript', 'content', 'source'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('公告不存在');
  return { ...noticeItem(row), descript: row.descript, content: row.content, source: row.source };
}

// ---- News ----

export interface NewsListQuery extends Paging {
  categoryId?: number;
}

/**
 * Both joined tables have an `id`, so the columns carry their alias; `category_name` is null when
 * the join finds no category.
 */
const NEWS_COLUMNS = [
  'n.id',
  'n.title',
  'n.is_top',
  'n.pic',
  'n.source',
  'n.category_id',
  'c.name as category_name',
  'n.pv',
  'n.created_at',
] as const;

function newsItem(row: {
  id: number;
  title: string;
  is_top: number;
  pic: string;
  source: string;
  category_id: number;
  category_name: string | null;
  pv: number;
  created_at: number;
}) {
  return {
    id: row.id,
    title: row.title,
    isTop: Boolean(row.is_top),
    pic: row.pic,
    source: row.source,
    categoryId: row.category_id,
    categoryName: row.category_name ?? '',
    pv: row.pv,
    createdAt: row.created_at,
    createTime: shanghaiDateTime(row.created_at),
  };
}

/**
 * A left join, so news whose category row is absent still shows up, with '' as its category name.
 */
const newsRows = (db: Db) => db.selectFrom('news as n').leftJoin('news_categories as c', 'c.id', 'n.category_id');

export async function staffNewsList(db: Db, query: NewsListQuery) {
  let base = newsRows(db);
  const keywords = keywordsOf(query);
  if (keywords) base = base.where(titleLike('n.title', keywords));
  if (query.categoryId) base = base.where('n.category_id', '=', query.categoryId);
  const { total, rows } = await pageOf(
    base.select(NEWS_COLUMNS).orderBy('n.created_at', 'desc').orderBy('n.id', 'desc'),
    base,
    query,
  );
  return { total, list: rows.map(newsItem) };
}

export async function staffNews(db: Db, id: number) {
  const row = await newsRows(db)
    .select([...NEWS_COLUMNS, 'n.descript', 'n.content'])
    .where('n.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('资讯不存在');
  return { ...newsItem(row), descript: row.descript, content: row.content };
}

// ---- Sent messages ----

export interface MessageListQuery extends Paging {
  /** One student's messages (those to everyone left out). */
  phone?: string;
}

/**
 * Counts per message through the outer alias `m`, so it only works in a query that names
 * `messages` as `m`. A subquery keeps one row per message, where joining the reads would multiply
 * them. The count can arrive as a string from PostgreSQL, hence the `Number()` wherever it is
 * used.
 */
const readCount = sql<number | string>`(select count(*) from message_reads r where r.message_id = m.id)`;

const MESSAGE_COLUMNS = ['m.id', 'm.title', 'm.type', 'm.level', 'm.published_at', 'u.phone'] as const;

/**
 * `now` is passed in so that a whole page is judged against one moment. A message with
 * `published_at` equal to `now` is no longer scheduled; one second later than `now` still is.
 */
function messageItem(
  row: {
    id: number;
    title: string;
    type: string;
    level: string;
    published_at: number;
    phone: string | null;
    read_count: number | string;
  },
  now: number,
) {
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    level: row.level,
    /** '': every student. */
    phone: row.phone ?? '',
    publishedAt: row.published_at,
    publishTime: shanghaiDateTime(row.published_at),
    /** Set to show later: students do not see it yet. */
    scheduled: row.published_at > now,
    readCount: Number(row.read_count),
  };
}

/**
 * Messages to everyone have no recipient, and an inner join would drop them from the list.
 */
const messageRows = (db: Db) => db.selectFrom('messages as m').leftJoin('users as u', 'u.id', 'm.recipient_id');

/** Newest (or latest scheduled) first. */
export async function staffMessages(db: Db, query: MessageListQuery, now = nowSeconds()) {
  let base = messageRows(db);
  const keywords = keywordsOf(query);
  if (keywords) base = base.where(titleLike('m.title', keywords));
  // An exact match on the joined user; a message to everyone has a NULL phone here, which equals
  // nothing, so it falls out.
  if (query.phone) base = base.where('u.phone', '=', query.phone);
  const { total, rows } = await pageOf(
    base
      .select(MESSAGE_COLUMNS)
      .select(readCount.as('read_count'))
      .orderBy('m.published_at', 'desc')
      .orderBy('m.id', 'desc'),
    base,
    query,
  );
  return { total, list: rows.map((row) => messageItem(row, now)) };
}

export async function staffMessage(db: Db, id: number, now = nowSeconds()) {
  const row = await messageRows(db)
    .select([...MESSAGE_COLUMNS, 'm.content'])
    .select(readCount.as('read_count'))
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('消息不存在');
  return { ...messageItem(row, now), content: row.content };
}

/**
 * Withdrawing deletes the message and who read it: nothing else points at a message, and the
 * log row keeps the whole of it (with its read count) for anyone who asks later.
 */
export async function withdrawMessage(trx: Transaction<Database>, id: number): Promise<AuditedChange<null>> {
  // Read before the deletes: `read_count` is counted from the very `message_reads` rows removed
  // next, and would be 0 afterwards.
  const before = await trx
    .selectFrom('messages as m')
    .selectAll('m')
    .select(readCount.as('read_count'))
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (!before) throw notFound('消息不存在');
  // Both deletes run in the caller's transaction, so the read marks and the message go together or
  // not at all.
  await trx.deleteFrom('message_reads').where('message_id', '=', id).execute();
  await trx.deleteFrom('messages').where('id', '=', id).execute();
  return { targetId: id, before: { ...before, read_count: Number(before.read_count) }, after: null, result: null };
}
