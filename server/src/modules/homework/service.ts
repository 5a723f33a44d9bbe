import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import {
  nowSeconds,
  parseShanghaiDateTime,
  shanghaiDateTime,
  shanghaiDay,
  shanghaiDayStartSeconds,
} from '../../lib/time.js';
import type { UnreadState } from '../read/service.js';
import { parseIdList, storedTimes } from '../exam/answers.js';

export const HOMEWORK_MISSING = '作业不存在或已结束';
export const HOMEWORK_NOT_STARTED = '作业尚未开始';
export const HOMEWORK_CLOSED = '作业已截止';

export const STATUS_TODO = 1;
export const STATUS_DONE = 2;
export const STATUS_CLOSED = 3;

type Db = Kysely<Database>;

export interface AssignedHomework {
  id: number;
  title: string;
  subject_type: string;
  homework_type: number;
  question_ids: string;
  allow_review: number;
  start_at: number;
  end_at: number;
  assigned_at: number;
}

function assignedQuery(db: Db, userId: number) {
  return db
    .selectFrom('homework_assignments as a')
    .innerJoin('homeworks as h', 'h.id', 'a.homework_id')
    .select([
      'h.id',
      'h.title',
      'h.subject_type',
      'h.homework_type',
      'h.question_ids',
      'h.allow_review',
      'h.start_at',
      'h.end_at',
      'a.assigned_at',
    ])
    .where('a.user_id', '=', userId);
}

/** A homework as its assignee sees it; someone it is not set for learns nothing, not even that it exists. */
export async function assignedHomework(db: Db, userId: number, homeworkId: number): Promise<AssignedHomework> {
  const row = await assignedQuery(db, userId).where('h.id', '=', homeworkId).executeTakeFirst();
  if (!row) throw notFound(HOMEWORK_MISSING);
  return { ...row, start_at: Number(row.start_at), end_at: Number(row.end_at), assigned_at: Number(row.assigned_at) };
}

/** Its questions (which carry the right answers) from the start on, for review after the end too. */
export async function homeworkQuestionIds(db: Db, userId: number, homeworkId: number, now = nowSeconds()) {
  const homework = await assignedHomework(db, userId, homeworkId);
  if (now < homework.start_at) throw refused(HOMEWORK_NOT_STARTED);
  return parseIdList(homework.question_ids);
}

/**
 * Progress and submissions only inside the window, and only of the homework's own questions: a
 * submission under a homework cannot hand in some other set and count it as done.
 */
export async function checkHomeworkSubmission(
  db: Db,
  userId: number,
  homeworkId: number,
  qIds: string | undefined,
  now = nowSeconds(),
): Promise<void> {
  const homework = await assignedHomework(db, userId, homeworkId);
  if (now < homework.start_at) throw refused(HOMEWORK_NOT_STARTED);
  if (now > homework.end_at) throw refused(HOMEWORK_CLOSED);
  const own = new Set(parseIdList(homework.question_ids));
  if (parseIdList(qIds).some((id) => !own.has(id))) throw refused('提交的题目不属于该作业');
}

async function doneIds(db: Db, userId: number, homeworkIds: number[]): Promise<Set<number>> {
  if (homeworkIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('exam_records')
    .select('homework_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('homework_id', 'in', homeworkIds)
    .execute();
  return new Set(rows.map((row) => row.homework_id));
}

function statusOf(homework: AssignedHomework, done: Set<number>, now: number): number {
  if (done.has(homework.id)) return STATUS_DONE;
  return now > homework.end_at ? STATUS_CLOSED : STATUS_TODO;
}

async function allAssigned(db: Db, userId: number) {
  const rows = await assignedQuery(db, userId).orderBy('h.start_at', 'desc').orderBy('h.id', 'desc').execute();
  return rows.map((row) => ({
    ...row,
    start_at: Number(row.start_at),
    end_at: Number(row.end_at),
    assigned_at: Number(row.assigned_at),
  }));
}

export interface ListQuery {
  page: number;
  pageSize: number;
  status?: number;
  /** "YYYY-MM-DD 00:00:00": only the tasks open on that day. */
  todayTime?: string;
}

export async function myWorkList(db: Db, userId: number, query: ListQuery, now = nowSeconds()) {
  let rows = await allAssigned(db, userId);
  if (query.todayTime) {
    const dayStart = parseShanghaiDateTime(query.todayTime);
    if (Number.isNaN(dayStart)) throw refused('日期格式不正确');
    const dayEnd = dayStart + 86400;
    rows = rows.filter((row) => row.start_at < dayEnd && row.end_at >= dayStart);
  }
  const done = await doneIds(
    db,
    userId,
    rows.map((row) => row.id),
  );
  const tasks = rows
    .map((row) => ({
      id: row.id,
      title: row.title,
      subjectType: row.subject_type,
      homeworkType: row.homework_type,
      status: statusOf(row, done, now),
      startTime: shanghaiDateTime(row.start_at),
      endTime: shanghaiDateTime(row.end_at),
      allowReview: row.allow_review,
    }))
    .filter((task) => query.status === undefined || task.status === query.status);
  const start = (query.page - 1) * query.pageSize;
  return tasks.slice(start, start + query.pageSize);
}

export async function homeworkStatus(db: Db, userId: number, homeworkId: number, now = nowSeconds()) {
  const homework = await assignedHomework(db, userId, homeworkId);
  return statusOf(homework, await doneIds(db, userId, [homework.id]), now);
}

function monthStartSeconds(now: number): number {
  return parseShanghaiDateTime(`${shanghaiDay(now * 1000).slice(0, 7)}-01 00:00:00`);
}

function nextMonthStartSeconds(now: number): number {
  const [year, month] = shanghaiDay(now * 1000)
    .split('-')
    .map(Number);
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
  return parseShanghaiDateTime(`${next}-01 00:00:00`);
}

/** The tasks open at some time of [from, to), and how many of them the user has done. */
async function statsBetween(db: Db, userId: number, from: number, to: number) {
  const rows = (await allAssigned(db, userId)).filter((row) => row.start_at < to && row.end_at >= from);
  const done = await doneIds(
    db,
    userId,
    rows.map((row) => row.id),
  );
  const total = rows.length;
  const finished = rows.filter((row) => done.has(row.id)).length;
  // No tasks: nothing to divide, the share is 0.
  return { finished, total, rate: total === 0 ? 0 : Math.round((finished / total) * 1000) / 1000 };
}

export function todayStats(db: Db, userId: number, now = nowSeconds()) {
  const from = shanghaiDayStartSeconds(now * 1000);
  return statsBetween(db, userId, from, from + 86400);
}

export function monthStats(db: Db, userId: number, now = nowSeconds()) {
  return statsBetween(db, userId, monthStartSeconds(now), nextMonthStartSeconds(now));
}

/** The caller's latest finished attempt at a homework; only their own rows are read, so nobody else's show. */
export async function homeworkRecord(db: Db, userId: number, homeworkId: number) {
  const row = await db
    .selectFrom('exam_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('homework_id', '=', homeworkId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw notFound('暂无该作业的做题记录');
  const questionIds = parseIdList(row.question_ids);
  return {
    recordId: row.id,
    paperId: row.paper_id,
    homeworkId: row.homework_id,
    questionIds,
    userAnswers: row.answers,
    ...storedTimes(row.times, questionIds.length),
    durationSec: row.duration_sec,
    score: row.score,
    createTime: shanghaiDateTime(row.created_at),
  };
}

/**
 * The home tab's "task" badge: homework open now, not done yet and set after the user last opened
 * the tasks; the newest of them is the reminder's.
 */
export async function unreadHomework(db: Db, userId: number, lastReadAt: number | null): Promise<UnreadState> {
  const now = nowSeconds();
  const open = (await allAssigned(db, userId)).filter(
    (row) => row.start_at <= now && row.end_at >= now && (lastReadAt === null || row.assigned_at > lastReadAt),
  );
  const done = await doneIds(
    db,
    userId,
    open.map((row) => row.id),
  );
  const unread = open.filter((row) => !done.has(row.id)).sort((a, b) => b.assigned_at - a.assigned_at || b.id - a.id);
  const latest = unread[0];
  if (!latest) return { unreadCount: 0, isUnread: false };
  return {
    unreadCount: unread.length,
    isUnread: true,
    latestUnreadTime: shanghaiDateTime(Math.max(latest.assigned_at, latest.start_at)),
    latestUnreadHomeworkId: latest.id,
    latestUnreadTaskType: 'homework',
    latestUnreadAllowReview: latest.allow_review,
    latestUnreadSubjectType: latest.subject_type,
  };
}

/** Sets a homework for a user once; assigning again changes nothing. */
export async function assignHomework(db: Db, userId: number, homeworkId: number, at = nowSeconds()): Promise<void> {
  const homework = await db.selectFrom('homeworks').select('id').where('id', '=', homeworkId).executeTakeFirst();
  if (!homework) throw notFound(HOMEWORK_MISSING);
  await db
    .insertInto('homework_assignments')
    .values({ homework_id: homeworkId, user_id: userId, assigned_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'homework_id']).doNothing())
    .execute();
}

/** The teacher's reminder of a homework for one of its assignees; "" for anyone else or none written. */
export async function homeworkRemindText(db: Db, userId: number | null, homeworkId: number): Promise<string> {
  if (userId === null) return '';
  const row = await db
    .selectFrom('homework_assignments as a')
    .innerJoin('homeworks as h', 'h.id', 'a.homework_id')
    .select('h.remind_text')
    .where('a.user_id', '=', userId)
    .where('h.id', '=', homeworkId)
    .executeTakeFirst();
  return row?.remind_text ?? '';
}
