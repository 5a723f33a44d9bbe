import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { ownPictureNames } from '../common/own-pictures.js';
import { UPLOADS_PREFIX } from '../common/storage.js';

export const NOTE_MAX_CHARS = 250;
export const NOTE_MAX_IMAGES = 9;
export const PRIVATE = 1;
export const PUBLIC = 2;
const NOTE_MISSING = '笔记不存在或已删除';

type Db = Kysely<Database>;

export interface NoteInput {
  content: string;
  images: string[];
  videoId?: number;
  type: number;
  excellent: number;
}

export async function saveNote(db: Db, userId: number, origins: readonly string[], input: NoteInput) {
  const content = input.content.trim();
  if ([...content].length > NOTE_MAX_CHARS) throw refused(`笔记内容不能超过${NOTE_MAX_CHARS}个字`);
  const names = await ownPictureNames(db, userId, origins, input.images, NOTE_MAX_IMAGES);
  if (content === '' && names.length === 0) throw refused('请填写笔记内容或上传图片');
  if (input.videoId !== undefined) {
    const lesson = await db.selectFrom('lessons').select('id').where('id', '=', input.videoId).executeTakeFirst();
    if (!lesson) throw refused('所属视频不存在');
  }
  const { id } = await db
    .insertInto('user_notes')
    .values({
      user_id: userId,
      content,
      images_json: JSON.stringify(names),
      video_id: input.videoId ?? null,
      type: input.type,
      excellent: input.excellent,
      featured: 0,
      reply_content: '',
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id };
}

function readNames(json: string): string[] {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export interface PageQuery {
  page: number;
  pageSize: number;
  excellent: number;
}

/**
 * excellent 1: the caller's own notes, private and public. excellent 2: the board, public notes
 * only, the teachers' choices first; of another author only the nickname and avatar are shown.
 */
export async function notePage(db: Db, userId: number, origin: string, query: PageQuery) {
  let select = db
    .selectFrom('user_notes as n')
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .leftJoin('lessons as l', 'l.id', 'n.video_id')
    .select([
      'n.id',
      'n.content',
      'n.images_json',
      'n.type',
      'n.excellent',
      'n.featured',
      'n.reply_content',
      'n.replied_at',
      'n.created_at',
      'u.nickname',
      'u.avatar',
      'l.title',
    ])
    .select((eb) => [
      eb
        .selectFrom('note_likes')
        .select(eb.fn.countAll<number>().as('c'))
        .whereRef('note_likes.note_id', '=', 'n.id')
        .as('like_count'),
      eb
        .selectFrom('note_likes')
        .select(sql<number>`1`.as('one'))
        .whereRef('note_likes.note_id', '=', 'n.id')
        .where('note_likes.user_id', '=', userId)
        .as('liked'),
    ]);
  if (query.excellent === PUBLIC) {
    select = select.where('n.excellent', '=', PUBLIC).orderBy('n.featured', 'desc');
  } else {
    select = select.where('n.user_id', '=', userId);
  }
  const rows = await select
    .orderBy('n.id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
  const records = rows.map((row) => ({
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    typeName: row.featured ? '优秀笔记' : row.type === 2 ? '学习计划' : undefined,
    content: row.content,
    imageList: readNames(row.images_json).map((name) => `${origin}${UPLOADS_PREFIX}${name}`),
    title: row.title ?? undefined,
    replyContent: row.reply_content || undefined,
    replyTime: row.replied_at === null || !row.reply_content ? undefined : shanghaiDateTime(Number(row.replied_at)),
    publishTime: shanghaiDateTime(Number(row.created_at)),
    likeCount: Number(row.like_count ?? 0),
    isLiked: row.liked !== null && row.liked !== undefined,
  }));
  return { records };
}

/**
 * Sets the caller's like to the wanted state (a retry changes nothing); without one it turns the
 * like over. Only notes the caller can see may be liked.
 */
export async function likeNote(db: Db, userId: number, noteId: number, wanted?: boolean) {
  const note = await db
    .selectFrom('user_notes')
    .select(['id', 'user_id', 'excellent'])
    .where('id', '=', noteId)
    .executeTakeFirst();
  if (!note || (note.excellent !== PUBLIC && note.user_id !== userId)) throw notFound(NOTE_MISSING);
  const mine = () =>
    db.selectFrom('note_likes').select('id').where('note_id', '=', noteId).where('user_id', '=', userId);
  const liked = wanted ?? !(await mine().executeTakeFirst());
  if (liked) {
    await db
      .insertInto('note_likes')
      .values({ note_id: noteId, user_id: userId, created_at: nowSeconds() })
      .onConflict((oc) => oc.columns(['note_id', 'user_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('note_likes').where('note_id', '=', noteId).where('user_id', '=', userId).execute();
  }
  const count = await db
    .selectFrom('note_likes')
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .where('note_id', '=', noteId)
    .executeTakeFirstOrThrow();
  return { isLiked: liked, likeCount: Number(count.c) };
}

/** A teacher's reply (and, if asked, the choice for the board). */
export async function replyToNote(db: Db, noteId: number, content: string, featured?: boolean) {
  const result = await db
    .updateTable('user_notes')
    .set({
      reply_content: content,
      replied_at: nowSeconds(),
      ...(featured === undefined ? {} : { featured: featured ? 1 : 0 }),
    })
    .where('id', '=', noteId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound(NOTE_MISSING);
}
