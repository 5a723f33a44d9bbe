import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { assetUrl, sanitizeStoredHtml, withAssetOrigin } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import type { UnreadSource } from '../read/service.js';

export const MESSAGE_LEVELS = ['L', 'M', 'H'] as const;

export interface MessageFile {
  name: string;
  /** A path under /assets/ of this server. */
  path: string;
}

export interface NewMessage {
  /** null: every user. */
  recipientId: number | null;
  title: string;
  type: string;
  level: (typeof MESSAGE_LEVELS)[number];
  contentHtml: string;
  files?: MessageFile[];
  publishedAt: number;
}

export interface MessageListItem {
  id: number;
  title: string;
  publishTime: string;
  isRead: number;
  level: string;
  type: string;
}

export interface MessageDetail extends MessageListItem {
  content: string;
  files: { name: string; url: string }[];
}

/** Stores a message; its content is sanitised on the way in. */
export async function insertMessage(db: Kysely<Database>, message: NewMessage): Promise<number> {
  const files = (message.files ?? []).map((file) => {
    if (!file.name.includes('.') || !file.path.startsWith('/assets/')) {
      throw new Error(`message file ${file.name}: needs a name with its extension and a path under /assets/`);
    }
    return { name: file.name, path: file.path };
  });
  const { id } = await db
    .insertInto('messages')
    .values({
      recipient_id: message.recipientId,
      title: message.title,
      type: message.type,
      level: message.level,
      content: sanitizeStoredHtml(message.contentHtml),
      files_json: JSON.stringify(files),
      published_at: message.publishedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The app's date-time text with a T, as the message pages cut it. */
const publishTime = (seconds: number) => shanghaiDateTime(seconds).replace(' ', 'T');

/** The messages a user may see: those to everyone and those to the user, once published. */
function visibleTo(db: Kysely<Database>, userId: number, now: number) {
  return db
    .selectFrom('messages as m')
    .leftJoin('message_reads as r', (join) => join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', userId))
    .where((eb) => eb.or([eb('m.recipient_id', 'is', null), eb('m.recipient_id', '=', userId)]))
    .where('m.published_at', '<=', now);
}

const isRead = sql<number>`case when r.message_id is null then 0 else 1 end`;

export interface MessageQuery {
  pageNum: number;
  pageSize: number;
  /** '' or absent: every type. */
  noticeType?: string;
}

/** The caller's messages, newest first. */
export async function myMessages(db: Kysely<Database>, userId: number, query: MessageQuery, now = nowSeconds()) {
  let select = visibleTo(db, userId, now);
  if (query.noticeType) select = select.where('m.type', '=', query.noticeType);
  const [{ total }] = await select.select((eb) => eb.fn.countAll<number>().as('total')).execute();
  const rows = await select
    .select(['m.id', 'm.title', 'm.published_at', 'm.level', 'm.type', isRead.as('is_read')])
    .orderBy('m.published_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute();
  return {
    records: rows.map(
      (row): MessageListItem => ({
        id: row.id,
        title: row.title,
        publishTime: publishTime(row.published_at),
        isRead: Number(row.is_read) ? 1 : 0,
        level: row.level,
        type: row.type,
      }),
    ),
    total: Number(total),
    pageNum: query.pageNum,
    pageSize: query.pageSize,
  };
}

async function markRead(db: Kysely<Database>, userId: number, messageIds: number[], at: number): Promise<void> {
  // In slices: one statement may bind only so many values.
  for (let start = 0; start < messageIds.length; start += 500) {
    await db
      .insertInto('message_reads')
      .values(
        messageIds
          .slice(start, start + 500)
          .map((messageId) => ({ user_id: userId, message_id: messageId, read_at: at })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
      .execute();
  }
}

/**
 * One of the caller's messages, marked read by this fetch; null for a message that does not exist
 * or is another user's (both answer alike).
 */
export async function openMessage(
  db: Kysely<Database>,
  origin: string,
  userId: number,
  id: number,
  now = nowSeconds(),
): Promise<MessageDetail | null> {
  const row = await visibleTo(db, userId, now)
    .select(['m.id', 'm.title', 'm.published_at', 'm.level', 'm.type', 'm.content', 'm.files_json'])
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  await markRead(db, userId, [row.id], now);
  const files = JSON.parse(row.files_json) as MessageFile[];
  return {
    id: row.id,
    title: row.title,
    publishTime: publishTime(row.published_at),
    isRead: 1,
    level: row.level,
    type: row.type,
    content: withAssetOrigin(row.content, origin),
    files: files.map((file) => ({ name: file.name, url: assetUrl(origin, file.path) })),
  };
}

/** Marks every message the caller can see as read; other users' read states stay as they are. */
export async function readAllMessages(db: Kysely<Database>, userId: number, now = nowSeconds()): Promise<number> {
  const unread = await visibleTo(db, userId, now).where('r.message_id', 'is', null).select('m.id').execute();
  await markRead(
    db,
    userId,
    unread.map((row) => row.id),
    now,
  );
  return unread.length;
}

/** The home screen's "我的消息" badge: the caller's messages not opened yet. */
export const unreadMessages: UnreadSource = async (db, userId) => {
  const { count } = await visibleTo(db, userId, nowSeconds())
    .where('r.message_id', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const unreadCount = Number(count);
  return { unreadCount, isUnread: unreadCount > 0 };
};
