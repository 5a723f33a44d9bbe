import { createHash } from 'node:crypto';
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime, shanghaiDay } from '../../lib/time.js';
import { checkHomeworkSubmission } from '../homework/service.js';
import { readTimes, scheduleReviews } from '../review/schedule.js';
import { countAnswers } from './counts.js';
import type { WriteQueue } from './write-queue.js';
import { answerListEntry, isRightAnswer, parseIdList, readAnswersText, storedTimes } from './answers.js';
import { attemptKept } from './attempt-keys.js';
import { checkGuardedSubmission } from './paper-guards.js';
import { isScored, MARK_COURSE_TASK, notFound, questionRows } from './questions.js';
import {
  attemptTitle,
  ERROR_PRONE_SET_SIZE,
  ERROR_PRONE_TITLE,
  findPaper,
  PRACTICE_TITLE,
  REVIEW_TITLE,
  WRONG_BOOK_TITLE,
} from './sets.js';

export interface Submission {
  examType: string;
  id: number;
  qIds?: string;
  answers: string;
  durationSec: number;
  homeworkId: number;
  subjectType?: string;
  /** Seconds spent on each question, in qIds order, where the app kept them. */
  times?: string;
  /** The app's id of the attempt: a final submission with a key already kept records nothing new. */
  attemptKey?: string;
  finish: boolean;
}

export interface ProgressKey {
  paperId: number;
  homeworkId: number;
  examType: string;
  /** Absent or "": the progress of these three whatever its questions. */
  qIds?: string;
}

/** Progress of one set is kept apart from every other set of the same source. */
function qIdsKey(qIds: string | undefined): string {
  return qIds ? createHash('sha256').update(qIds).digest('hex').slice(0, 40) : '';
}

/** The rows of a progress key: one set's, or without qIds every set's of that paper and source. */
function progressKeyFilter(userId: number, key: ProgressKey) {
  return (eb: ExpressionBuilder<Database, 'exam_progress'>) =>
    eb.and([
      eb('user_id', '=', userId),
      eb('paper_id', '=', key.paperId),
      eb('homework_id', '=', key.homeworkId),
      eb('exam_type', '=', key.examType),
      ...(key.qIds ? [eb('q_ids_key', '=', qIdsKey(key.qIds))] : []),
    ]);
}

export async function getProgress(db: Kysely<Database>, userId: number, key: ProgressKey) {
  const row = await db
    .selectFrom('exam_progress')
    .select(['answers', 'duration_sec', 'times'])
    .where(progressKeyFilter(userId, key))
    .orderBy('updated_at', 'desc')
    .executeTakeFirst();
  return row ? { answers: row.answers, durationSec: row.duration_sec, ...storedTimes(row.times) } : null;
}

export async function deleteProgress(db: Kysely<Database>, userId: number, key: ProgressKey): Promise<void> {
  await db.deleteFrom('exam_progress').where(progressKeyFilter(userId, key)).execute();
}

async function checkSource(
  db: Kysely<Database>,
  userId: number,
  submission: Pick<Submission, 'id' | 'homeworkId' | 'qIds'>,
) {
  if (submission.homeworkId > 0) await checkHomeworkSubmission(db, userId, submission.homeworkId, submission.qIds);
  if (submission.id > 0 && !(await findPaper(db, submission.id))) throw notFound('试卷不存在或已下线');
}

async function saveProgress(db: Kysely<Database>, userId: number, submission: Submission): Promise<void> {
  const qIds = submission.qIds ?? '';
  if (qIds !== '') readTimes(submission.times, parseIdList(qIds).length);
  const row = {
    user_id: userId,
    paper_id: submission.id,
    homework_id: submission.homeworkId,
    exam_type: submission.examType,
    q_ids_key: qIdsKey(qIds),
    q_ids: qIds,
    answers: submission.answers,
    duration_sec: submission.durationSec,
    times: submission.times ?? '',
    updated_at: nowSeconds(),
  };
  await db
    .insertInto('exam_progress')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'paper_id', 'homework_id', 'exam_type', 'q_ids_key']).doUpdateSet({
        answers: row.answers,
        duration_sec: row.duration_sec,
        times: row.times,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

/** Rows per statement: a long set stays far inside every database's limit on bound values. */
const ROWS_PER_INSERT = 500;

function chunked<T>(list: readonly T[], size = ROWS_PER_INSERT): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

/** How many questions the set handed in can really hold. */
async function setCapacity(db: Kysely<Database>, userId: number, submission: Submission): Promise<number> {
  if (submission.id > 0) {
    const row = await db
      .selectFrom('paper_questions')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('paper_id', '=', submission.id)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }
  if (submission.examType === 'wrong') return ERROR_PRONE_SET_SIZE;
  if (submission.examType === 'review') {
    const row = await db
      .selectFrom('review_cards')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .where('graduated', '=', 0)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }
  if (submission.examType === 'mywrong') {
    const row = await db
      .selectFrom('wrong_questions')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }
  // A drill or a set by ids: its questions are distinct and must exist, which bounds it by the bank.
  return Number.POSITIVE_INFINITY;
}

/**
 * A finished attempt: it is kept next to the user's former ones, closes the saved progress of the
 * set, counts every answer given and files the wrong ones in the book. Every answer moves the
 * question's review card; a question leaves the book only when its card graduates.
 */
async function finishAttempt(writes: WriteQueue, userId: number, submission: Submission): Promise<void> {
  // Read and written in the queue's turn: one wait for the connection instead of one per query,
  // and what is checked cannot change before it is written.
  await writes.run(async (trx) => {
    // Before every other check: a resend of a kept attempt answers as the first did, even once
    // its paper has gone or its contest closed.
    if (await attemptKept(trx, writes.dialect, userId, submission.attemptKey)) return;
    await checkSource(trx, userId, submission);
    // Inside the queue's turn, so two final submissions of a contest cannot both pass.
    await checkGuardedSubmission(trx, userId, submission, { lock: writes.dialect === 'postgres' });
    const ids = parseIdList(submission.qIds);
    if (ids.length === 0) throw notFound('提交的试卷没有题目');
    // One question counted many times would let a single submission decide the shared daily sets.
    if (new Set(ids).size !== ids.length) throw badRequest('提交的题目有重复');
    const answers = readAnswersText(submission.answers);
    if (answers.length > ids.length) throw badRequest('提交的答案多于题目');
    const times = readTimes(submission.times, ids.length);
    if (ids.length > (await setCapacity(trx, userId, submission))) throw badRequest('提交的题目多于该练习的题目');
    const rows = await questionRows(trx, ids);
    if (ids.some((id) => !rows.has(id))) throw notFound('题目不存在或已下线');
    const now = nowSeconds();
    const day = shanghaiDay(now * 1000);
    const events: { user_id: number; question_id: number; is_right: number; day: string; created_at: number }[] = [];
    const right: number[] = [];
    const wrong: number[] = [];
    ids.forEach((id, index) => {
      const answer = answers[index]?.answer ?? '';
      if (answer.trim() === '') return;
      const row = rows.get(id);
      if (!row) return;
      let isRight = -1;
      if (isScored(row)) {
        isRight = isRightAnswer(answer, row.right_answer) ? 1 : 0;
        (isRight ? right : wrong).push(id);
      }
      events.push({ user_id: userId, question_id: id, is_right: isRight, day, created_at: now });
    });
    const title = await attemptTitle(trx, userId, submission, ids, now * 1000);

    await trx
      .insertInto('exam_records')
      .values({
        user_id: userId,
        paper_id: submission.id,
        homework_id: submission.homeworkId,
        exam_type: submission.examType,
        question_ids: ids.join(','),
        answers: submission.answers,
        duration_sec: submission.durationSec,
        right_count: right.length,
        // Blank and subjective answers count as not right: the score is a share of the whole set.
        score: Math.round((right.length / ids.length) * 1000) / 10,
        attempts: 1,
        title,
        created_at: now,
        times: submission.times ?? '',
        attempt_key: submission.attemptKey ?? null,
      })
      .execute();
    await deleteProgress(trx, userId, {
      paperId: submission.id,
      homeworkId: submission.homeworkId,
      examType: submission.examType,
      qIds: submission.qIds || undefined,
    });
    const scored = events
      .filter((event) => event.is_right >= 0)
      .map((event) => ({ questionId: event.question_id, right: event.is_right === 1 }));
    const seconds = new Map(ids.map((id, index) => [id, times[index] ?? null]));
    await scheduleReviews(trx, userId, submission.examType, scored, seconds, now);
    if (writes.dialect === 'sqlite') {
      // One short statement per table, the rows as one JSON list: a statement of hundreds of
      // bound values cost more to build and prepare than to run.
      const answered = JSON.stringify(events.map((event) => [event.question_id, event.is_right]));
      await sql`insert into answer_events (user_id, question_id, is_right, day, created_at)
        select ${userId}, value ->> 0, value ->> 1, ${day}, ${now} from json_each(${answered})`.execute(trx);
      await countAnswers(trx, userId, day, scored, 'sqlite');
      await sql`insert into wrong_questions (user_id, question_id, created_at)
        select ${userId}, value, ${now} from json_each(${JSON.stringify(wrong)}) where true
        on conflict (user_id, question_id) do nothing`.execute(trx);
      return;
    }
    for (const chunk of chunked(events)) await trx.insertInto('answer_events').values(chunk).execute();
    await countAnswers(trx, userId, day, scored, 'postgres');
    for (const chunk of chunked(wrong)) {
      await trx
        .insertInto('wrong_questions')
        .values(chunk.map((id) => ({ user_id: userId, question_id: id, created_at: now })))
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .execute();
    }
  });
}

/** `writes`: the server's queue for finished attempts, which commits them in groups. */
export async function submitAnswer(
  db: Kysely<Database>,
  writes: WriteQueue,
  userId: number,
  submission: Submission,
): Promise<void> {
  if (submission.finish) return finishAttempt(writes, userId, submission);
  await checkSource(db, userId, submission);
  await checkGuardedSubmission(db, userId, submission);
  await saveProgress(db, userId, submission);
}

/** A course-study task confirmed as studied. */
export async function finishCourseTask(db: Kysely<Database>, userId: number, questionId: number): Promise<void> {
  const row = (await questionRows(db, [questionId])).get(questionId);
  if (!row) throw notFound('题目不存在或已下线');
  if (row.mark !== MARK_COURSE_TASK) throw notFound('该题目不是课程学习任务');
  await db
    .insertInto('course_tasks_done')
    .values({ user_id: userId, question_id: questionId, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
    .execute();
}

const NO_RECORD = '暂无做题记录';
const TITLE_OF_SOURCE: Record<string, string> = {
  wrong: ERROR_PRONE_TITLE,
  mywrong: WRONG_BOOK_TITLE,
  review: REVIEW_TITLE,
};

/** What a set without a kept or paper title is called, by where its questions came from. */
export const titleOfSource = (examType: string) => TITLE_OF_SOURCE[examType] ?? PRACTICE_TITLE;

/** Which finished attempt a record call means: by default the latest of the paper. */
export interface RecordKey {
  paperId: number;
  /** One attempt of the history. */
  recordId?: number;
  /** The latest attempt of this set among the paper's (paper 0 holds every set that is no paper). */
  qIds?: string;
}

async function recordOf(db: Kysely<Database>, userId: number, key: RecordKey) {
  let query = db
    .selectFrom('exam_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('paper_id', '=', key.paperId)
    .where('homework_id', '=', 0);
  if (key.recordId) query = query.where('id', '=', key.recordId);
  if (key.qIds) query = query.where('question_ids', '=', key.qIds);
  const row = await query.orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!row) throw notFound(NO_RECORD);
  return row;
}

async function moduleNames(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('exam_modules').select(['id', 'name']).where('id', 'in', unique).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** A finished attempt at a paper, with the right answers as they stand now. */
export async function paperRecord(db: Kysely<Database>, userId: number, key: RecordKey) {
  const row = await recordOf(db, userId, key);
  const questionIds = parseIdList(row.question_ids);
  const rights = await questionRows(db, questionIds);
  const answers = readAnswersText(row.answers);
  const modules = await moduleNames(
    db,
    [...rights.values()].map((question) => question.module_id),
  );
  return {
    recordId: row.id,
    paperId: row.paper_id,
    questionIds,
    userAnswerList: questionIds.map((_, index) => (answers[index] ? answerListEntry(answers[index]) : '')),
    rightAnswerList: questionIds.map((id) => rights.get(id)?.right_answer ?? ''),
    /** The module of each question, for the report's pacing by module; '' for a question gone since. */
    moduleNames: questionIds.map((id) => modules.get(rights.get(id)?.module_id ?? 0) ?? ''),
    ...storedTimes(row.times, questionIds.length),
    durationSec: row.duration_sec,
    score: row.score,
    createTime: shanghaiDateTime(row.created_at),
  };
}

/** The latest attempt at a paper with its answers as one answers text. */
export async function answerRecord(db: Kysely<Database>, userId: number, paperId: number) {
  const row = await recordOf(db, userId, { paperId });
  const questionIds = parseIdList(row.question_ids);
  return {
    recordId: row.id,
    paperId: row.paper_id,
    questionIds,
    userAnswers: row.answers,
    ...storedTimes(row.times, questionIds.length),
    durationSec: row.duration_sec,
    score: row.score,
    createTime: shanghaiDateTime(row.created_at),
  };
}

/**
 * The user's finished attempts, newest first (ties by id, so the order is total and pages never
 * overlap). A page after the first starts below the last entry of the page before it: that entry
 * is found in the list's index alone, so a deep page reads no attempt it does not send.
 */
export async function recordList(db: Kysely<Database>, userId: number, page: number, pageSize: number) {
  const skipped = (page - 1) * pageSize;
  const before =
    skipped === 0
      ? undefined
      : await db
          .selectFrom('exam_records')
          .select(['created_at', 'id'])
          .where('user_id', '=', userId)
          .where('homework_id', '=', 0)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .offset(skipped - 1)
          .executeTakeFirst();
  if (skipped > 0 && !before) return [];
  let query = db
    .selectFrom('exam_records as r')
    .leftJoin('exam_papers as p', 'p.id', 'r.paper_id')
    .select([
      'r.id',
      'r.paper_id',
      'r.exam_type',
      'r.created_at',
      'r.duration_sec',
      'r.score',
      'r.title',
      'p.title as paperTitle',
    ])
    .where('r.user_id', '=', userId)
    .where('r.homework_id', '=', 0);
  if (before) {
    query = query.where((eb) =>
      eb.or([
        eb('r.created_at', '<', before.created_at),
        eb.and([eb('r.created_at', '=', before.created_at), eb('r.id', '<', before.id)]),
      ]),
    );
  }
  const rows = await query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(pageSize).execute();
  return rows.map((row) => ({
    recordId: row.id,
    paperId: row.paper_id,
    paperTitle: row.paperTitle ?? (row.title || titleOfSource(row.exam_type)),
    createTime: shanghaiDateTime(row.created_at),
    duration: Math.round(row.duration_sec / 60),
    // The minutes alone read "0" for a short drill.
    durationSec: row.duration_sec,
    score: row.score,
  }));
}
