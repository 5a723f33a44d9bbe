import { createHash } from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowSeconds, shanghaiDateTime, shanghaiDay } from '../../lib/time.js';
import { answerListEntry, isRightAnswer, parseIdList, readAnswersText } from './answers.js';
import { isScored, MARK_COURSE_TASK, notFound, questionRows } from './questions.js';
import { findPaper } from './sets.js';

export interface Submission {
  examType: string;
  id: number;
  qIds?: string;
  answers: string;
  durationSec: number;
  homeworkId: number;
  subjectType?: string;
  finish: boolean;
}

export interface ProgressKey {
  paperId: number;
  homeworkId: number;
  examType: string;
  /** Absent or "": the progress of these three whatever its questions. */
  qIds?: string;
}

const HOMEWORK_MISSING = '作业不存在或已结束';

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
    .select(['answers', 'duration_sec'])
    .where(progressKeyFilter(userId, key))
    .orderBy('updated_at', 'desc')
    .executeTakeFirst();
  return row ? { answers: row.answers, durationSec: row.duration_sec } : null;
}

export async function deleteProgress(db: Kysely<Database>, userId: number, key: ProgressKey): Promise<void> {
  await db.deleteFrom('exam_progress').where(progressKeyFilter(userId, key)).execute();
}

async function checkSource(db: Kysely<Database>, submission: Pick<Submission, 'id' | 'homeworkId'>) {
  if (submission.homeworkId > 0) throw notFound(HOMEWORK_MISSING);
  if (submission.id > 0 && !(await findPaper(db, submission.id))) throw notFound('试卷不存在或已下线');
}

async function saveProgress(db: Kysely<Database>, userId: number, submission: Submission): Promise<void> {
  const qIds = submission.qIds ?? '';
  const row = {
    user_id: userId,
    paper_id: submission.id,
    homework_id: submission.homeworkId,
    exam_type: submission.examType,
    q_ids_key: qIdsKey(qIds),
    q_ids: qIds,
    answers: submission.answers,
    duration_sec: submission.durationSec,
    updated_at: nowSeconds(),
  };
  await db
    .insertInto('exam_progress')
    .values(row)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'paper_id', 'homework_id', 'exam_type', 'q_ids_key'])
        .doUpdateSet({ answers: row.answers, duration_sec: row.duration_sec, updated_at: row.updated_at }),
    )
    .execute();
}

/**
 * A finished attempt: it replaces the user's former record of the paper, closes the saved
 * progress of the set, counts every answer given and files the wrong ones in the book. Answers
 * given right in the book's own practice leave the book.
 */
async function finishAttempt(db: Kysely<Database>, userId: number, submission: Submission): Promise<void> {
  const ids = parseIdList(submission.qIds);
  if (ids.length === 0) throw notFound('提交的试卷没有题目');
  const rows = await questionRows(db, ids);
  if (ids.some((id) => !rows.has(id))) throw notFound('题目不存在或已下线');
  const answers = readAnswersText(submission.answers);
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

  await db.transaction().execute(async (trx) => {
    const attempt = {
      exam_type: submission.examType,
      question_ids: ids.join(','),
      answers: submission.answers,
      duration_sec: submission.durationSec,
      right_count: right.length,
      score: Math.round((right.length / ids.length) * 1000) / 10,
      created_at: now,
    };
    await trx
      .insertInto('exam_records')
      .values({ user_id: userId, paper_id: submission.id, homework_id: submission.homeworkId, attempts: 1, ...attempt })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'paper_id', 'homework_id'])
          .doUpdateSet((eb) => ({ ...attempt, attempts: eb('exam_records.attempts', '+', 1) })),
      )
      .execute();
    await deleteProgress(trx, userId, {
      paperId: submission.id,
      homeworkId: submission.homeworkId,
      examType: submission.examType,
      qIds: submission.qIds || undefined,
    });
    if (events.length) await trx.insertInto('answer_events').values(events).execute();
    if (wrong.length) {
      await trx
        .insertInto('wrong_questions')
        .values(wrong.map((id) => ({ user_id: userId, question_id: id, created_at: now })))
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .execute();
    }
    if (submission.examType === 'mywrong' && right.length) {
      await trx.deleteFrom('wrong_questions').where('user_id', '=', userId).where('question_id', 'in', right).execute();
    }
  });
}

export async function submitAnswer(db: Kysely<Database>, userId: number, submission: Submission): Promise<void> {
  await checkSource(db, submission);
  if (submission.finish) await finishAttempt(db, userId, submission);
  else await saveProgress(db, userId, submission);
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
const TITLE_OF_SOURCE: Record<string, string> = { wrong: '每日易错', mywrong: '错题练习' };
const PRACTICE_TITLE = '专项练习';

async function recordOf(db: Kysely<Database>, userId: number, paperId: number) {
  const row = await db
    .selectFrom('exam_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .where('homework_id', '=', 0)
    .executeTakeFirst();
  if (!row) throw notFound(NO_RECORD);
  return row;
}

/** The user's finished attempt at a paper, with the right answers as they stand now. */
export async function paperRecord(db: Kysely<Database>, userId: number, paperId: number) {
  const row = await recordOf(db, userId, paperId);
  const questionIds = parseIdList(row.question_ids);
  const rights = await questionRows(db, questionIds);
  const answers = readAnswersText(row.answers);
  return {
    recordId: row.id,
    paperId: row.paper_id,
    questionIds,
    userAnswerList: questionIds.map((_, index) => (answers[index] ? answerListEntry(answers[index]) : '')),
    rightAnswerList: questionIds.map((id) => rights.get(id)?.right_answer ?? ''),
    durationSec: row.duration_sec,
    score: row.score,
    createTime: shanghaiDateTime(row.created_at),
  };
}

/** The same attempt with its answers as one answers text. */
export async function answerRecord(db: Kysely<Database>, userId: number, paperId: number) {
  const row = await recordOf(db, userId, paperId);
  return {
    recordId: row.id,
    paperId: row.paper_id,
    questionIds: parseIdList(row.question_ids),
    userAnswers: row.answers,
    durationSec: row.duration_sec,
    score: row.score,
    createTime: shanghaiDateTime(row.created_at),
  };
}

/** The user's finished attempts, newest first. */
export async function recordList(db: Kysely<Database>, userId: number, page: number, pageSize: number) {
  const rows = await db
    .selectFrom('exam_records as r')
    .leftJoin('exam_papers as p', 'p.id', 'r.paper_id')
    .select(['r.id', 'r.paper_id', 'r.exam_type', 'r.created_at', 'r.duration_sec', 'r.score', 'p.title'])
    .where('r.user_id', '=', userId)
    .where('r.homework_id', '=', 0)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map((row) => ({
    recordId: row.id,
    paperId: row.paper_id,
    paperTitle: row.title ?? TITLE_OF_SOURCE[row.exam_type] ?? PRACTICE_TITLE,
    createTime: shanghaiDateTime(row.created_at),
    duration: Math.round(row.duration_sec / 60),
    score: row.score,
  }));
}
