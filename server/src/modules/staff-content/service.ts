import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { sanitizeStoredHtml } from '../../lib/html.js';
import { nowSeconds } from '../../lib/time.js';
import { listDictItems } from '../dict/service.js';
import { REGION_DICT } from '../exam-notice/service.js';
import type { AuditedChange } from '../staff/audit.js';
import { type Recipients, studentsOf } from '../staff/recipients.js';

type Trx = Transaction<Database>;
type Row = Record<string, unknown>;

// ---- What every kind of published content shares: clean input, a row written, its log ----

/** Trimmed text; '' refused for a field that must say something. */
function text(value: string | undefined, emptyMsg?: string): string | undefined {
  const trimmed = value?.trim();
  if (emptyMsg && trimmed === '') throw refused(emptyMsg, 400);
  return trimmed;
}

/** Rich text as it may be stored: whatever could run script is gone before anyone reads it. */
function richText(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const clean = sanitizeStoredHtml(value).trim();
  if (!clean) throw refused('正文不能为空', 400);
  return clean;
}

/** Only the columns given a value: an edit leaves the others as they are. */
const defined = (row: Row): Row => Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined));

interface ContentTable {
  table: 'exam_notices' | 'news' | 'messages';
  columns: readonly string[];
  missing: string;
}

// biome-ignore lint/suspicious/noExplicitAny: the three tables share this code by name.
const loose = (trx: Trx) => trx as unknown as Transaction<any>;

const stateOf = (trx: Trx, kind: ContentTable, id: number): Promise<Row | undefined> =>
  loose(trx).selectFrom(kind.table).select(kind.columns).where('id', '=', id).executeTakeFirst();

async function insertContent(trx: Trx, kind: ContentTable, row: Row): Promise<AuditedChange<{ id: number }>> {
  const { id } = await loose(trx).insertInto(kind.table).values(row).returning('id').executeTakeFirstOrThrow();
  return { targetId: id, before: null, after: await stateOf(trx, kind, id), result: { id } };
}

async function updateContent(trx: Trx, kind: ContentTable, id: number, set: Row): Promise<AuditedChange<null>> {
  const before = await stateOf(trx, kind, id);
  if (!before) throw notFound(kind.missing);
  if (Object.keys(set).length === 0) throw refused('没有要修改的内容', 400);
  await loose(trx).updateTable(kind.table).set(set).where('id', '=', id).execute();
  return { targetId: id, before, after: await stateOf(trx, kind, id), result: null };
}

/** Each id must name an item of its code list, or the app would file the content under nothing. */
async function checkCode(trx: Trx, code: string, value: number | undefined, label: string): Promise<void> {
  if (value === undefined) return;
  const items = (await listDictItems(trx, 'code', code)) as { id: number }[];
  if (!items.some((item) => Number(item.id) === value)) throw refused(`${label}不存在`, 400);
}

// ---- Exam notices ----

export interface NoticeInput {
  title?: string;
  isTop?: boolean;
  /** 0: nationwide. */
  provDictId?: number;
  examDictId?: number;
  typeId?: number;
  descript?: string;
  content?: string;
  source?: string;
}

const NOTICES: ContentTable = {
  table: 'exam_notices',
  columns: ['id', 'title', 'is_top', 'prov_dict_id', 'exam_dict_id', 'type_id', 'descript', 'content', 'source'],
  missing: '公告不存在',
};

async function noticeColumns(trx: Trx, input: NoticeInput): Promise<Row> {
  await checkCode(trx, 'index_exam_notice', input.examDictId, '考试类别');
  await checkCode(trx, 'exam_notice_type', input.typeId, '公告类型');
  await checkCode(trx, REGION_DICT, input.provDictId || undefined, '地区');
  return defined({
    title: text(input.title, '标题不能为空'),
    is_top: input.isTop === undefined ? undefined : Number(input.isTop),
    prov_dict_id: input.provDictId === undefined ? undefined : input.provDictId || null,
    exam_dict_id: input.examDictId,
    type_id: input.typeId,
    descript: text(input.descript),
    content: richText(input.content),
    source: text(input.source),
  });
}

export async function publishNotice(trx: Trx, input: NoticeInput & { title: string; content: string }) {
  const row = await noticeColumns(trx, input);
  return insertContent(trx, NOTICES, {
    is_top: 0,
    prov_dict_id: null,
    descript: '',
    source: '',
    ...row,
    pv: 0,
    created_at: nowSeconds(),
  });
}

export async function editNotice(trx: Trx, id: number, input: NoticeInput) {
  return updateContent(trx, NOTICES, id, await noticeColumns(trx, input));
}

// ---- News ----

export interface NewsInput {
  categoryId?: number;
  title?: string;
  isTop?: boolean;
  pic?: string;
  source?: string;
  descript?: string;
  content?: string;
}

const NEWS: ContentTable = {
  table: 'news',
  columns: ['id', 'category_id', 'title', 'is_top', 'pic', 'source', 'descript', 'content'],
  missing: '资讯不存在',
};

/** A picture of this server's assets or an http(s) address: nothing the app would open as script. */
function picture(value: string | undefined): string | undefined {
  const pic = value?.trim();
  if (pic && !/^(https?:\/\/[^\s"'<>]+|\/assets\/[^\s"'<>]+)$/.test(pic)) {
    throw refused('封面图片地址必须是 http(s) 地址或本站 /assets/ 下的路径', 400);
  }
  return pic;
}

async function newsColumns(trx: Trx, input: NewsInput): Promise<Row> {
  if (input.categoryId !== undefined) {
    const category = await trx
      .selectFrom('news_categories')
      .select('id')
      .where('id', '=', input.categoryId)
      .executeTakeFirst();
    if (!category) throw refused('资讯分类不存在', 400);
  }
  return defined({
    category_id: input.categoryId,
    title: text(input.title, '标题不能为空'),
    is_top: input.isTop === undefined ? undefined : Number(input.isTop),
    pic: picture(input.pic),
    source: text(input.source),
    descript: text(input.descript),
    content: richText(input.content),
  });
}

export async function publishNews(trx: Trx, input: NewsInput & { categoryId: number; title: string; content: string }) {
  const row = await newsColumns(trx, input);
  return insertContent(trx, NEWS, {
    is_top: 0,
    pic: '',
    source: '',
    descript: '',
    ...row,
    pv: 0,
    created_at: nowSeconds(),
  });
}

export async function editNews(trx: Trx, id: number, input: NewsInput) {
  return updateContent(trx, NEWS, id, await newsColumns(trx, input));
}

// ---- Messages (the personal centre's notices) ----

export const MESSAGE_TYPES = ['1', '2', '3', '4'] as const;
export const MESSAGE_LEVELS = ['L', 'M', 'H'] as const;

export interface MessageInput extends Recipients {
  title?: string;
  type?: (typeof MESSAGE_TYPES)[number];
  level?: (typeof MESSAGE_LEVELS)[number];
  content?: string;
  /** One student's phone (as `phones` with one); none of phone, phones and courseId: every student. */
  phone?: string;
  /** When it shows (epoch seconds); absent: now. */
  publishAt?: number;
}

const MESSAGES: ContentTable = {
  table: 'messages',
  columns: ['id', 'recipient_id', 'title', 'type', 'level', 'content', 'published_at'],
  missing: '消息不存在',
};

function messageColumns(input: MessageInput): Row {
  return defined({
    title: text(input.title, '标题不能为空'),
    type: input.type,
    level: input.level,
    content: richText(input.content),
    published_at: input.publishAt,
  });
}

/**
 * A message to every student (one row without a recipient), or one row per chosen student: a
 * student's messages, read marks and withdrawals are then theirs alone.
 */
export async function publishMessage(
  trx: Trx,
  input: MessageInput & { title: string; content: string },
): Promise<AuditedChange<{ id: number; count: number }>> {
  const phones = [...(input.phones ?? []), ...(input.phone === undefined ? [] : [input.phone])];
  const chosen = phones.length > 0 || input.courseId !== undefined;
  const recipients = chosen ? await studentsOf(trx, { phones, courseId: input.courseId }) : [null];
  const row = { type: '4', level: 'M', files_json: '[]', published_at: nowSeconds(), ...messageColumns(input) };
  const ids = (
    await loose(trx)
      .insertInto(MESSAGES.table)
      .values(recipients.map((recipient_id) => ({ ...row, recipient_id })))
      .returning('id')
      .execute()
  ).map((inserted) => Number(inserted.id));
  const first = Math.min(...ids);
  const after = { ...(await stateOf(trx, MESSAGES, first)), recipients: recipients.length, ids };
  return { targetId: first, before: null, after, result: { id: first, count: ids.length } };
}

/** The recipient stays: a message already read by one student is not handed to another. */
export async function editMessage(trx: Trx, id: number, input: Omit<MessageInput, 'phone' | keyof Recipients>) {
  return updateContent(trx, MESSAGES, id, messageColumns(input));
}

// ---- Single articles (the privacy policy, the user agreement, …) ----

export async function editArticle(trx: Trx, code: string, input: { title?: string; content?: string }) {
  const state = () =>
    trx.selectFrom('articles').select(['id', 'code', 'title', 'content']).where('code', '=', code).executeTakeFirst();
  const before = await state();
  if (!before) throw notFound('文章不存在');
  const set = defined({ title: text(input.title, '标题不能为空'), content: richText(input.content) });
  if (Object.keys(set).length === 0) throw refused('没有要修改的内容', 400);
  await trx
    .updateTable('articles')
    .set({ ...set, updated_at: nowSeconds() })
    .where('code', '=', code)
    .execute();
  return { targetId: code, before, after: await state(), result: null };
}
