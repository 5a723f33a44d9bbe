import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { sanitizeStoredHtml } from '../../lib/html.js';
import { nowSeconds } from '../../lib/time.js';
import { decideBooking } from '../appointment/booking.js';
import { replyToFeedback } from '../feedback/records.js';
import { replyToNote } from '../note/service.js';
import type { AuditedChange } from '../staff/audit.js';
import { type Recipients, studentsOf } from '../staff/recipients.js';

type Trx = Transaction<Database>;

const feedbackState = (trx: Trx, id: number) =>
  trx
    .selectFrom('feedback_records')
    .select(['id', 'kind', 'reply_content', 'replied_at'])
    .where('id', '=', id)
    .executeTakeFirst();

/** A teacher's answer to a feedback item or a study question (both kinds live in one table). */
export async function answerFeedback(trx: Trx, id: number, replyHtml: string): Promise<AuditedChange<null>> {
  const before = await feedbackState(trx, id);
  if (!before) throw notFound('记录不存在');
  // What is left once the sanitiser has run is what the student would see.
  if (!sanitizeStoredHtml(replyHtml).trim()) throw refused('回复内容不能为空', 400);
  await replyToFeedback(trx, id, replyHtml);
  return { targetId: id, before, after: await feedbackState(trx, id), result: null };
}

const noteState = (trx: Trx, id: number) =>
  trx
    .selectFrom('user_notes')
    .select(['id', 'featured', 'reply_content', 'replied_at'])
    .where('id', '=', id)
    .executeTakeFirst();

/** A reply to a note and/or its choice for the board. */
export async function answerNote(
  trx: Trx,
  id: number,
  change: { content?: string; featured?: boolean },
): Promise<AuditedChange<null>> {
  const before = await noteState(trx, id);
  if (!before) throw notFound('笔记不存在');
  if (change.content === undefined) {
    await trx
      .updateTable('user_notes')
      .set({ featured: change.featured ? 1 : 0 })
      .where('id', '=', id)
      .execute();
  } else {
    const content = change.content.trim();
    if (!content) throw refused('回复内容不能为空', 400);
    await replyToNote(trx, id, content, change.featured);
  }
  return { targetId: id, before, after: await noteState(trx, id), result: null };
}

export interface NewHomework {
  title: string;
  subjectType?: string;
  homeworkType?: number;
  questionIds: number[];
  startAt: number;
  endAt: number;
  allowReview?: boolean;
  remindText?: string;
}

async function assignTo(trx: Trx, homeworkId: number, userIds: readonly number[], at: number): Promise<number[]> {
  const already = await trx
    .selectFrom('homework_assignments')
    .select('user_id')
    .where('homework_id', '=', homeworkId)
    .execute();
  const had = new Set(already.map((row) => row.user_id));
  const added = userIds.filter((id) => !had.has(id));
  if (added.length) {
    await trx
      .insertInto('homework_assignments')
      .values(added.map((user_id) => ({ homework_id: homeworkId, user_id, assigned_at: at })))
      .onConflict((oc) => oc.columns(['user_id', 'homework_id']).doNothing())
      .execute();
  }
  return added;
}

/**
 * A homework from questions of the bank, set for the students of the phones within its window.
 * Students are logged by id only, so the log keeps no phone numbers.
 */
export async function createHomework(trx: Trx, input: NewHomework & Recipients, now = nowSeconds()) {
  const title = input.title.trim();
  if (!title) throw refused('作业标题不能为空', 400);
  if (input.endAt <= input.startAt) throw refused('截止时间必须晚于开始时间', 400);
  if (input.endAt <= now) throw refused('截止时间必须晚于当前时间', 400);
  const questionIds = [...new Set(input.questionIds)];
  const found = await trx.selectFrom('exam_questions').select('id').where('id', 'in', questionIds).execute();
  const known = new Set(found.map((row) => row.id));
  const missing = questionIds.filter((id) => !known.has(id));
  if (missing.length) throw refused(`题库中没有这些题目：${missing.join('、')}`, 400);
  const userIds = await studentsOf(trx, input);
  const row = {
    title,
    subject_type: input.subjectType?.trim() ?? '',
    homework_type: input.homeworkType ?? 1,
    question_ids: questionIds.join(','),
    allow_review: input.allowReview === false ? 0 : 1,
    remind_text: input.remindText?.trim() ?? '',
    start_at: input.startAt,
    end_at: input.endAt,
    created_at: now,
  };
  const { id } = await trx.insertInto('homeworks').values(row).returning('id').executeTakeFirstOrThrow();
  await assignTo(trx, id, userIds, now);
  return { targetId: id, before: null, after: { id, ...row, userIds }, result: { id, assigned: userIds.length } };
}

/** Sets an existing homework for more students; those who have it already keep their assignment. */
export async function assignExistingHomework(trx: Trx, homeworkId: number, to: Recipients, now = nowSeconds()) {
  const homework = await trx
    .selectFrom('homeworks')
    .select(['id', 'end_at'])
    .where('id', '=', homeworkId)
    .executeTakeFirst();
  if (!homework) throw notFound('作业不存在');
  if (homework.end_at <= now) throw refused('作业已截止，不能再布置', 400);
  const userIds = await studentsOf(trx, to);
  const added = await assignTo(trx, homeworkId, userIds, now);
  return { targetId: homeworkId, before: null, after: { addedUserIds: added }, result: { assigned: added.length } };
}

const WAITING = 0;

/** Confirms (1) or refuses (2) a waiting booking. */
export async function decideAppointment(trx: Trx, id: number, status: 1 | 2, now = nowSeconds()) {
  const before = await trx.selectFrom('appointments').select(['id', 'status']).where('id', '=', id).executeTakeFirst();
  if (!before) throw notFound('预约不存在');
  if (before.status !== WAITING) throw refused('只有待确认的预约可以确认或拒绝', 409);
  await decideBooking(trx, id, status, now);
  return { targetId: id, before, after: { id, status }, result: null };
}
