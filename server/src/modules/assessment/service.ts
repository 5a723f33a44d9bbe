import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { checkOwnQuestions, hasFinishedPaper, SUBMISSION_GRACE_SECONDS } from '../exam/paper-facts.js';

export const NOT_SET_MSG = '该测评未布置给您';
export const ENDED_MSG = '测评已截止';
export const ENDED_SUBMISSION_MSG = '测评已截止，不能再提交';
export const FOREIGN_QUESTIONS_MSG = '提交的题目不属于该测评试卷';

export const STATUS_OPEN = 1;
export const STATUS_DONE = 2;
export const STATUS_CLOSED = 3;

/** A student is set a handful of assessments per kind; the list reads at most this many. */
const MAX_LISTED = 200;

async function findAssessment(db: Kysely<Database>, paperId: number) {
  return db
    .selectFrom('assessments')
    .select(['paper_id', 'end_at', 'allow_review'])
    .where('paper_id', '=', paperId)
    .executeTakeFirst();
}

async function isAssigned(db: Kysely<Database>, userId: number, paperId: number): Promise<boolean> {
  const row = await db
    .selectFrom('assessment_assignments')
    .select('paper_id')
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The assessments set for the caller, of one kind (0: every kind): the open ones first, the
 * soonest end first, then the done and closed ones, the latest end first.
 */
export async function assessmentList(
  db: Kysely<Database>,
  userId: number,
  query: { page: number; pageSize: number; type: number },
  now = nowSeconds(),
) {
  let rows = db
    .selectFrom('assessment_assignments as a')
    .innerJoin('assessments as t', 't.paper_id', 'a.paper_id')
    .select(['t.paper_id', 't.name', 't.end_at', 't.allow_review'])
    .where('a.user_id', '=', userId);
  if (query.type > 0) rows = rows.where('t.type', '=', query.type);
  const assigned = await rows.orderBy('t.paper_id').limit(MAX_LISTED).execute();
  if (assigned.length === 0) return [];
  const finished = new Set(
    (
      await db
        .selectFrom('exam_records')
        .select('paper_id')
        .distinct()
        .where('user_id', '=', userId)
        .where('homework_id', '=', 0)
        .where(
          'paper_id',
          'in',
          assigned.map((row) => row.paper_id),
        )
        .execute()
    ).map((row) => row.paper_id),
  );
  const items = assigned.map((row) => {
    const end = Number(row.end_at);
    const status = finished.has(row.paper_id) ? STATUS_DONE : now > end ? STATUS_CLOSED : STATUS_OPEN;
    return { row, end, status };
  });
  items.sort((a, b) => {
    const aOpen = a.status === STATUS_OPEN;
    const bOpen = b.status === STATUS_OPEN;
    if (aOpen !== bOpen) return aOpen ? -1 : 1;
    return (aOpen ? a.end - b.end : b.end - a.end) || a.row.paper_id - b.row.paper_id;
  });
  return items.slice((query.page - 1) * query.pageSize, query.page * query.pageSize).map(({ row, end, status }) => ({
    id: row.paper_id,
    name: row.name,
    examEndTime: shanghaiDateTime(end),
    status,
    allowReview: row.allow_review,
  }));
}

/**
 * An assessment paper carries its right answers: only for the students it is set for, and not
 * after its end, except to one who has sat it and reads it again with the report.
 */
export async function checkAssessmentPaper(
  db: Kysely<Database>,
  viewerId: number | null,
  paperId: number,
  now = nowSeconds(),
) {
  const assessment = await findAssessment(db, paperId);
  if (!assessment) return;
  if (viewerId === null || !(await isAssigned(db, viewerId, paperId))) throw refused(NOT_SET_MSG);
  if (now > Number(assessment.end_at) && !(await hasFinishedPaper(db, viewerId, paperId))) throw refused(ENDED_MSG);
}

/**
 * Progress and submissions of an assessment: from the students it is set for, up to its end and
 * a short grace, on its own questions. Sitting it again while open is allowed; the latest counts.
 */
export async function checkAssessmentSubmission(
  db: Kysely<Database>,
  userId: number,
  submission: { id: number; qIds?: string },
  options: { now?: number } = {},
) {
  if (submission.id <= 0) return;
  const assessment = await findAssessment(db, submission.id);
  if (!assessment) return;
  if (!(await isAssigned(db, userId, submission.id))) throw refused(NOT_SET_MSG);
  const now = options.now ?? nowSeconds();
  if (now > Number(assessment.end_at) + SUBMISSION_GRACE_SECONDS) throw refused(ENDED_SUBMISSION_MSG);
  await checkOwnQuestions(db, submission.id, submission.qIds, FOREIGN_QUESTIONS_MSG);
}

/** A paper's reminder: an assessment's only for the students it is set for. */
export async function mayReadReminder(db: Kysely<Database>, viewerId: number | null, paperId: number) {
  if (!(await findAssessment(db, paperId))) return true;
  return viewerId !== null && isAssigned(db, viewerId, paperId);
}

/** What the back office does: sets an assessment for a student (again is harmless). */
export async function assignAssessment(db: Kysely<Database>, userId: number, paperId: number, now = nowSeconds()) {
  if (!(await findAssessment(db, paperId))) throw notFound('测评不存在');
  await db
    .insertInto('assessment_assignments')
    .values({ paper_id: paperId, user_id: userId, assigned_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'paper_id']).doNothing())
    .execute();
}
