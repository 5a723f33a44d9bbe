import type { Kysely, Selectable, Transaction } from 'kysely';
import type { SqlDialect } from '../../db/connect.js';
import type { Database, FeedbackRecordsTable } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { sanitizeStoredHtml, withAssetOrigin } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { ownPictureNames } from '../common/own-pictures.js';
import { UPLOADS_PREFIX } from '../common/storage.js';
import { listDictItems } from '../dict/service.js';

export const FEEDBACK = 1;
export const STUDY_QUESTION = 2;
export const FEEDBACK_KINDS = [FEEDBACK, STUDY_QUESTION] as const;

/** The dictionaries that name the types: a code list for feedback, a system one for study questions. */
export const FEEDBACK_TYPE_DICT = 'feedback_type';
export const QUESTION_TYPE_DICT = 'tastSubject';

export const FEEDBACK_MAX_CHARS = 240;
export const QUESTION_MAX_CHARS = 500;
export const CONTACT_MAX_CHARS = 50;
export const MAX_IMAGES = 3;
/** A second send of the same text within this many seconds is the same record (a double tap, a retry). */
export const REPEAT_WINDOW_SECONDS = 10;

export interface FeedbackInput {
  type: number;
  typeId: number;
  content: string;
  contact: string;
  courseId: number;
  questionTypeCode: string;
  images: string[];
  followId: number;
}

export interface FollowUpRecord {
  id: number;
  createTime: string;
  content: string;
  imagesList: string[];
  replyContent: string;
  readTime: string;
}

export interface FeedbackRecord extends FollowUpRecord {
  type: number;
  feedbackTypeName: string;
  feedbackTypeDictId: number;
  questionType: string;
  questionTypeCode: string;
  courseId: number | null;
  courseName: string;
  contact: string;
  children: FollowUpRecord[];
}

type Row = Selectable<FeedbackRecordsTable>;

interface Caller {
  userId: number;
  /** Where this server's uploads are served from (see ownOrigins). */
  origins: readonly string[];
}

/** The form sends the list as one text joined with ","; JSON sends a list. Either way: names of uploads. */
function ownPictures(trx: Transaction<Database>, { userId, origins }: Caller, images: string[]) {
  return ownPictureNames(
    trx,
    userId,
    origins,
    images.flatMap((item) => item.split(',')),
    MAX_IMAGES,
  );
}

async function feedbackTypeName(db: Kysely<Database>, typeId: number): Promise<string> {
  if (!typeId) throw refused('请选择反馈类型');
  const items = (await listDictItems(db, 'code', FEEDBACK_TYPE_DICT)) as { id: number; name: string }[];
  const item = items.find((entry) => Number(entry.id) === typeId);
  if (!item) throw refused('反馈类型不存在，请重新选择');
  return String(item.name);
}

async function questionTypeLabel(db: Kysely<Database>, code: string): Promise<string> {
  if (!code) throw refused('请选择问题类型');
  const items = (await listDictItems(db, 'sys', QUESTION_TYPE_DICT)) as { value: string; label: string }[];
  const item = items.find((entry) => String(entry.value) === code);
  if (!item) throw refused('问题类型不存在，请重新选择');
  return String(item.label);
}

async function courseName(db: Kysely<Database>, courseId: number): Promise<string> {
  if (!courseId) throw refused('请选择所属课程');
  const course = await db
    .selectFrom('courses')
    .select('course_name')
    .where('id', '=', courseId)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!course) throw refused('课程不存在或已下架，请重新选择');
  return course.course_name;
}

function checkedText(text: string, max: number, emptyMsg: string): string {
  const content = text.trim();
  if (!content) throw refused(emptyMsg);
  if ([...content].length > max) throw refused(`内容不能超过${max}个字`);
  return content;
}

/** What a new record takes from the form, or for a follow-up from the record it follows. */
async function recordFields(trx: Transaction<Database>, userId: number, input: FeedbackInput) {
  if (input.followId > 0) {
    const parent = await trx
      .selectFrom('feedback_records')
      .selectAll()
      .where('id', '=', input.followId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!parent) throw notFound('要追评的记录不存在');
    if (parent.parent_id !== null) throw refused('只能对原记录追评');
    if (!parent.reply_content) throw refused('老师回复后才能追评');
    return {
      kind: parent.kind,
      parent_id: parent.id,
      type_dict_id: parent.type_dict_id,
      type_name: parent.type_name,
      question_type: parent.question_type,
      question_type_code: parent.question_type_code,
      course_id: parent.course_id,
      course_name: parent.course_name,
      content: checkedText(input.content, QUESTION_MAX_CHARS, '请输入内容'),
    };
  }
  const user = await trx.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirst();
  if (user?.role !== 'vip') throw refused('意见反馈与学习答疑仅对VIP学员开放');
  if (input.type === FEEDBACK) {
    return {
      kind: FEEDBACK,
      parent_id: null,
      type_dict_id: input.typeId,
      type_name: await feedbackTypeName(trx, input.typeId),
      question_type: '',
      question_type_code: '',
      course_id: null,
      course_name: '',
      content: checkedText(input.content, FEEDBACK_MAX_CHARS, '请输入反馈内容'),
    };
  }
  const label = await questionTypeLabel(trx, input.questionTypeCode);
  return {
    kind: STUDY_QUESTION,
    parent_id: null,
    type_dict_id: 0,
    // The list shows this name as the record's tag.
    type_name: label,
    question_type: label,
    question_type_code: input.questionTypeCode,
    course_id: input.courseId,
    course_name: await courseName(trx, input.courseId),
    content: checkedText(input.content, QUESTION_MAX_CHARS, '请填写问题描述'),
  };
}

/**
 * Stores a feedback record, a study question or a follow-up of the caller. The server decides
 * the kind of a follow-up, the names of the course and the type; pictures must be the caller's
 * own uploads. The same text sent again within a few seconds gives the first record back.
 */
export async function createFeedback(
  ctx: { db: Kysely<Database>; dialect: SqlDialect },
  caller: Caller,
  input: FeedbackInput,
  at = nowSeconds(),
): Promise<{ id: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    // Two sends of one user wait for each other here on PostgreSQL, so the repeat check below
    // sees the first; SQLite runs one writing transaction at a time anyway.
    let lock = trx.selectFrom('users').select('id').where('id', '=', caller.userId);
    if (ctx.dialect === 'postgres') lock = lock.forUpdate();
    await lock.executeTakeFirst();

    const fields = await recordFields(trx, caller.userId, input);
    const contact = input.contact.trim();
    if ([...contact].length > CONTACT_MAX_CHARS) throw refused(`联系方式不能超过${CONTACT_MAX_CHARS}个字`);
    const images = await ownPictures(trx, caller, input.images);

    let repeat = trx
      .selectFrom('feedback_records')
      .select('id')
      .where('user_id', '=', caller.userId)
      .where('kind', '=', fields.kind)
      .where('content', '=', fields.content)
      .where('created_at', '>=', at - REPEAT_WINDOW_SECONDS);
    repeat =
      fields.parent_id === null
        ? repeat.where('parent_id', 'is', null)
        : repeat.where('parent_id', '=', fields.parent_id);
    const earlier = await repeat.executeTakeFirst();
    if (earlier) return { id: earlier.id };

    return trx
      .insertInto('feedback_records')
      .values({
        user_id: caller.userId,
        ...fields,
        contact,
        images_json: JSON.stringify(images),
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
}

function followUpOf(row: Row, origin: string): FollowUpRecord {
  return {
    id: row.id,
    createTime: shanghaiDateTime(row.created_at),
    content: row.content,
    imagesList: (JSON.parse(row.images_json) as string[]).map((name) => `${origin}${UPLOADS_PREFIX}${name}`),
    replyContent: withAssetOrigin(row.reply_content, origin),
    readTime: row.replied_at === null ? '' : shanghaiDateTime(row.replied_at),
  };
}

/** The caller's top-level records of one kind, newest first, each with its follow-ups oldest first. */
export async function listFeedback(
  db: Kysely<Database>,
  origin: string,
  userId: number,
  kind: number,
  pageNum: number,
  pageSize: number,
): Promise<FeedbackRecord[]> {
  const rows = await db
    .selectFrom('feedback_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('parent_id', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
  const children = new Map<number, FollowUpRecord[]>();
  if (rows.length) {
    const followUps = await db
      .selectFrom('feedback_records')
      .selectAll()
      .where('user_id', '=', userId)
      .where(
        'parent_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    for (const row of followUps) {
      const list = children.get(row.parent_id as number) ?? [];
      list.push(followUpOf(row, origin));
      children.set(row.parent_id as number, list);
    }
  }
  return rows.map((row) => ({
    ...followUpOf(row, origin),
    type: row.kind,
    feedbackTypeName: row.type_name,
    feedbackTypeDictId: row.type_dict_id,
    questionType: row.question_type,
    questionTypeCode: row.question_type_code,
    courseId: row.course_id,
    courseName: row.course_name,
    contact: row.contact,
    children: children.get(row.id) ?? [],
  }));
}

/** A teacher's answer to a record (the school's side; sanitised on the way in). */
export async function replyToFeedback(
  db: Kysely<Database>,
  id: number,
  replyHtml: string,
  at = nowSeconds(),
): Promise<boolean> {
  const reply = sanitizeStoredHtml(replyHtml).trim();
  if (!reply) throw refused('回复内容不能为空');
  const updated = await db
    .updateTable('feedback_records')
    .set({ reply_content: reply, replied_at: at })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}
