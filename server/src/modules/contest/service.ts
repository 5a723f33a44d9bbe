import type { Kysely } from 'kysely';
import type { Database, MockContestsTable } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime, shanghaiDayStartSeconds } from '../../lib/time.js';
import { checkOwnQuestions, hasFinishedPaper as hasFinished, SUBMISSION_GRACE_SECONDS } from '../exam/paper-facts.js';

export { SUBMISSION_GRACE_SECONDS };

const DAY = 86400;
/** Contests of one type are a handful; the list reads at most this many. */
const MAX_LISTED = 200;

type ContestRow = Pick<
  MockContestsTable,
  'paper_id' | 'name' | 'exam_start_at' | 'exam_end_at' | 'registration_start_at' | 'registration_end_at' | 'rolling'
>;

export interface ContestTimes {
  examStart: number;
  examEnd: number;
  registrationStart: number | null;
  registrationEnd: number | null;
}

/** A rolling contest is sat today, whatever day it is; registration for it closed before the day began. */
export function contestTimes(row: ContestRow, now = nowSeconds()): ContestTimes {
  if (row.rolling) {
    const today = shanghaiDayStartSeconds(now * 1000);
    return {
      examStart: today,
      examEnd: today + DAY - 1,
      registrationStart: today - 7 * DAY,
      registrationEnd: today - 1,
    };
  }
  return {
    examStart: Number(row.exam_start_at),
    examEnd: Number(row.exam_end_at),
    registrationStart: row.registration_start_at == null ? null : Number(row.registration_start_at),
    registrationEnd: row.registration_end_at == null ? null : Number(row.registration_end_at),
  };
}

const contestColumns = [
  'paper_id',
  'name',
  'exam_start_at',
  'exam_end_at',
  'registration_start_at',
  'registration_end_at',
  'rolling',
] as const;

async function findContest(db: Kysely<Database>, paperId: number): Promise<ContestRow | undefined> {
  return db.selectFrom('mock_contests').select(contestColumns).where('paper_id', '=', paperId).executeTakeFirst();
}

async function isRegistered(db: Kysely<Database>, userId: number, paperId: number): Promise<boolean> {
  const row = await db
    .selectFrom('contest_registrations')
    .select('paper_id')
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The contests of a type, the caller's view of each: those still to come or running first (the
 * soonest first), then the finished ones (the latest first).
 */
export async function contestList(
  db: Kysely<Database>,
  viewerId: number | null,
  query: { page: number; pageSize: number; type: number },
  now = nowSeconds(),
) {
  const rows = await db
    .selectFrom('mock_contests')
    .select(contestColumns)
    .where('type', '=', query.type)
    .orderBy('paper_id')
    .limit(MAX_LISTED)
    .execute();
  const timed = rows.map((row) => ({ row, times: contestTimes(row, now) }));
  timed.sort((a, b) => {
    const aOver = a.times.examEnd < now;
    const bOver = b.times.examEnd < now;
    if (aOver !== bOver) return aOver ? 1 : -1;
    return aOver ? b.times.examStart - a.times.examStart : a.times.examStart - b.times.examStart;
  });
  const page = timed.slice((query.page - 1) * query.pageSize, query.page * query.pageSize);
  if (page.length === 0) return [];
  const ids = page.map(({ row }) => row.paper_id);
  const counts = await db
    .selectFrom('contest_registrations')
    .select((eb) => ['paper_id', eb.fn.countAll<number>().as('total')])
    .where('paper_id', 'in', ids)
    .groupBy('paper_id')
    .execute();
  const countOf = new Map(counts.map((row) => [row.paper_id, Number(row.total)]));
  const mine = new Set<number>();
  const sat = new Set<number>();
  if (viewerId !== null) {
    for (const row of await db
      .selectFrom('contest_registrations')
      .select('paper_id')
      .where('user_id', '=', viewerId)
      .where('paper_id', 'in', ids)
      .execute())
      mine.add(row.paper_id);
    for (const row of await db
      .selectFrom('exam_records')
      .select('paper_id')
      .distinct()
      .where('user_id', '=', viewerId)
      .where('homework_id', '=', 0)
      .where('paper_id', 'in', ids)
      .execute())
      sat.add(row.paper_id);
  }
  const text = (seconds: number | null) => (seconds === null ? '' : shanghaiDateTime(seconds));
  return page.map(({ row, times }) => ({
    id: row.paper_id,
    name: row.name,
    examStartTime: text(times.examStart),
    examEndTime: text(times.examEnd),
    registrationStartTime: text(times.registrationStart),
    registrationEndTime: text(times.registrationEnd),
    registered: mine.has(row.paper_id),
    used: sat.has(row.paper_id),
    registrationCount: countOf.get(row.paper_id) ?? 0,
  }));
}

/** Registering twice is registering once; only before the exam and inside the registration window. */
export async function register(db: Kysely<Database>, userId: number, paperId: number, now = nowSeconds()) {
  const contest = await findContest(db, paperId);
  if (!contest) throw notFound('模考不存在或已下线');
  if (await isRegistered(db, userId, paperId)) return true;
  const times = contestTimes(contest, now);
  if (now >= times.examStart) throw refused('考试已开始，报名已截止');
  if (times.registrationStart !== null && now < times.registrationStart) throw refused('报名尚未开始');
  if (times.registrationEnd !== null && now > times.registrationEnd) throw refused('报名已结束');
  await addRegistration(db, userId, paperId, now);
  return true;
}

/** Also what the back office does: it registers whenever it is asked to. */
export async function addRegistration(db: Kysely<Database>, userId: number, paperId: number, now = nowSeconds()) {
  if (!(await findContest(db, paperId))) throw notFound('模考不存在或已下线');
  await db
    .insertInto('contest_registrations')
    .values({ paper_id: paperId, user_id: userId, registered_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'paper_id']).doNothing())
    .execute();
}

/**
 * A contest paper carries its right answers and analyses: it is served only to registered
 * candidates during the exam. Any other paper is left to its own rules.
 */
export async function checkContestPaper(
  db: Kysely<Database>,
  viewerId: number | null,
  paperId: number,
  now = nowSeconds(),
) {
  const contest = await findContest(db, paperId);
  if (!contest) return;
  if (viewerId === null || !(await isRegistered(db, viewerId, paperId))) throw refused('您未报名该模考');
  const times = contestTimes(contest, now);
  if (now < times.examStart) throw refused('考试尚未开始');
  // A candidate who has sat it reads it again with the report; nobody else after the window.
  if (now > times.examEnd && !(await hasFinished(db, viewerId, paperId))) throw refused('考试已结束');
}

/**
 * Progress and the final submission of a contest: from registered candidates, inside the window
 * and its grace, once, and only on the contest's own questions (the score is a share of them).
 * Other papers pass untouched. `lock`: hold the registration row to the end of the transaction, so
 * two final submissions running side by side (PostgreSQL) are taken one after the other.
 */
export async function checkContestSubmission(
  db: Kysely<Database>,
  userId: number,
  submission: { id: number; qIds?: string },
  options: { lock?: boolean; now?: number } = {},
) {
  const paperId = submission.id;
  if (paperId <= 0) return;
  const contest = await findContest(db, paperId);
  if (!contest) return;
  let registration = db
    .selectFrom('contest_registrations')
    .select('paper_id')
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId);
  if (options.lock) registration = registration.forUpdate();
  if (!(await registration.executeTakeFirst())) throw refused('您未报名该模考');
  const now = options.now ?? nowSeconds();
  const times = contestTimes(contest, now);
  if (now < times.examStart) throw refused('考试尚未开始');
  if (now > times.examEnd + SUBMISSION_GRACE_SECONDS) throw refused('考试已结束，不能再提交');
  if (await hasFinished(db, userId, paperId)) throw refused('您已交卷，不能重复提交');
  await checkOwnQuestions(db, paperId, submission.qIds, '提交的题目不属于该模考试卷');
}
