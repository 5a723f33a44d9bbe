import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { shanghaiDay } from '../../lib/time.js';
import { likePattern } from '../exam-notice/service.js';
import { titleOfSource } from '../exam/attempts.js';

/** How many finished attempts the progress page lists, and over how many days it shows study time. */
export const RECENT_ATTEMPTS = 10;
export const STUDY_DAYS = 14;

/**
 * Students whose phone starts with the keyword (digits only) or whose nickname holds it; an exact
 * phone comes first, since a teacher typing a whole number means that one student.
 */
export function studentQuery(db: Kysely<Database>, keyword: string | undefined) {
  const text = keyword?.trim() ?? '';
  let base = db.selectFrom('users');
  if (text) {
    base = base.where((eb) =>
      eb.or([
        ...(/^\d+$/.test(text) ? [eb('phone', 'like', `${text}%`)] : []),
        sql<boolean>`lower(${sql.ref('nickname')}) like lower(${likePattern(text)}) escape '\\'`,
      ]),
    );
  }
  const rows = base
    .select(['id', 'phone', 'nickname', 'avatar', 'role', 'created_at'])
    .orderBy(sql`case when ${sql.ref('phone')} = ${text} then 0 else 1 end`)
    .orderBy('id', 'desc');
  return { base, rows };
}

/** One decimal of a percent; null while nothing was answered, which is not the same as none right. */
const percent = (right: number, total: number) => (total > 0 ? Math.round((right / total) * 1000) / 10 : null);

/** The Shanghai days from `count - 1` days ago to today, oldest first. */
export function lastDays(count: number, nowMs = Date.now()): string[] {
  return Array.from({ length: count }, (_, index) => shanghaiDay(nowMs - (count - 1 - index) * 86400_000));
}

/**
 * Each module of the bank with the student's scored answers in it: every answer counts, a
 * question answered twice twice, as in the app's own accuracy. Subjective answers and course
 * tasks have no right or wrong: they are counted apart (`unscored`), outside the accuracy.
 * Modules without answers are listed too, so a gap shows.
 */
async function moduleAccuracy(db: Kysely<Database>, userId: number) {
  const [modules, tallies] = await Promise.all([
    db.selectFrom('exam_modules').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute(),
    db
      .selectFrom('answer_events as e')
      .innerJoin('exam_questions as q', 'q.id', 'e.question_id')
      .select([
        'q.module_id',
        (eb) => eb.fn.sum<number>(eb.case().when('e.is_right', '=', 1).then(1).else(0).end()).as('right'),
        (eb) => eb.fn.sum<number>(eb.case().when('e.is_right', '>=', 0).then(1).else(0).end()).as('total'),
        (eb) => eb.fn.sum<number>(eb.case().when('e.is_right', '<', 0).then(1).else(0).end()).as('unscored'),
      ])
      .where('e.user_id', '=', userId)
      .groupBy('q.module_id')
      .execute(),
  ]);
  const byModule = new Map(tallies.map((row) => [row.module_id, row]));
  return modules.map((module) => {
    const tally = byModule.get(module.id);
    const right = Number(tally?.right ?? 0);
    const total = Number(tally?.total ?? 0);
    return {
      moduleId: module.id,
      name: module.name,
      answered: total,
      right,
      unscored: Number(tally?.unscored ?? 0),
      accuracy: percent(right, total),
    };
  });
}

/** The sum of one of the student's columns; the names come from this file only, never from a request. */
async function userSum(
  db: Kysely<Database>,
  table: 'daily_usage' | 'exam_records',
  column: 'seconds' | 'duration_sec' | 'attempts',
  userId: number,
): Promise<number> {
  const { rows } = await sql<{ s: number | string | null }>`select coalesce(sum(${sql.ref(column)}), 0) as s
    from ${sql.table(table)} where user_id = ${userId}`.execute(db);
  return Number(rows[0]?.s ?? 0);
}

/**
 * Finished attempts: the count adds up what each record stands for (a record kept from before
 * attempts were stored apart stands for several), the list shows the newest, homework included.
 */
async function attempts(db: Kysely<Database>, userId: number) {
  const [count, recent] = await Promise.all([
    userSum(db, 'exam_records', 'attempts', userId),
    db
      .selectFrom('exam_records as r')
      .leftJoin('exam_papers as p', 'p.id', 'r.paper_id')
      .select(['r.id', 'r.exam_type', 'r.homework_id', 'r.title', 'p.title as paperTitle', 'r.question_ids'])
      .select(['r.right_count', 'r.score', 'r.duration_sec', 'r.created_at'])
      .where('r.user_id', '=', userId)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(RECENT_ATTEMPTS)
      .execute(),
  ]);
  return {
    count,
    recent: recent.map((row) => ({
      id: row.id,
      // The title kept at hand-in first: a paper renamed since still reads as the student saw it.
      title: row.title || (row.paperTitle ?? titleOfSource(row.exam_type)),
      homeworkId: row.homework_id,
      questionCount: row.question_ids ? row.question_ids.split(',').length : 0,
      rightCount: row.right_count,
      score: Number(row.score),
      durationSec: row.duration_sec,
      createdAt: Number(row.created_at),
    })),
  };
}

/**
 * Study time from what the server keeps: the app's foreground seconds per day, the practice time
 * of each finished attempt on the day it was handed in, and for lessons the furthest point reached
 * in each (the player reports positions, not time watched, so there is no lesson time per day).
 */
async function studyTime(db: Kysely<Database>, userId: number, nowMs: number) {
  const days = lastDays(STUDY_DAYS, nowMs);
  const from = days[0];
  // The first second of the first day shown, in Shanghai.
  const fromSeconds = Date.parse(`${from}T00:00:00+08:00`) / 1000;
  const [usageTotal, usage, practiceTotal, practice, lessons] = await Promise.all([
    userSum(db, 'daily_usage', 'seconds', userId),
    db
      .selectFrom('daily_usage')
      .select(['day', 'seconds'])
      .where('user_id', '=', userId)
      .where('day', '>=', from)
      .execute(),
    userSum(db, 'exam_records', 'duration_sec', userId),
    db
      .selectFrom('exam_records')
      .select(['created_at', 'duration_sec'])
      .where('user_id', '=', userId)
      .where('created_at', '>=', fromSeconds)
      .execute(),
    db
      .selectFrom('lesson_progress')
      .select([
        (eb) => eb.fn.coalesce(eb.fn.sum<number>('furthest_position'), sql<number>`0`).as('s'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  const appByDay = new Map(usage.map((row) => [row.day, Number(row.seconds)]));
  const practiceByDay = new Map<string, number>();
  for (const row of practice) {
    const day = shanghaiDay(Number(row.created_at) * 1000);
    practiceByDay.set(day, (practiceByDay.get(day) ?? 0) + Number(row.duration_sec));
  }
  return {
    appSeconds: usageTotal,
    practiceSeconds: practiceTotal,
    lessonSeconds: Math.round(Number(lessons.s)),
    lessons: Number(lessons.n),
    days: days.map((day) => ({
      day,
      appSeconds: appByDay.get(day) ?? 0,
      practiceSeconds: practiceByDay.get(day) ?? 0,
    })),
  };
}

/** A student's progress as a teacher reads it, or null when there is no such student. */
export async function studentProgress(db: Kysely<Database>, userId: number, nowMs = Date.now()) {
  const student = await db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'avatar', 'role', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!student) return null;
  const [modules, done, study] = await Promise.all([
    moduleAccuracy(db, userId),
    attempts(db, userId),
    studyTime(db, userId, nowMs),
  ]);
  return { student: studentOf(student), modules, attempts: done, study };
}

export function studentOf(row: {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  role: string;
  created_at: number;
}) {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    avatar: row.avatar,
    role: row.role,
    createdAt: Number(row.created_at),
  };
}
