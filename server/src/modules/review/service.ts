import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { shanghaiDayStartSeconds } from '../../lib/time.js';
import { type QuestionSet, questionSet } from '../exam/questions.js';
import { REVIEW_TITLE } from '../exam/sets.js';

/** A day's set stays short enough to sit and to hand in; the count still tells how many wait. */
export const REVIEW_SET_LIMIT = 200;

/** Cards due by the end of the current Asia/Shanghai day, so a card due tonight is done today. */
function dueBy(nowMs: number): number {
  return shanghaiDayStartSeconds(nowMs) + 86400;
}

/** The cards of one user still in review and due today, walked along their (user, graduated, due) index. */
export function dueCards(db: Kysely<Database>, userId: number, nowMs: number) {
  return db
    .selectFrom('review_cards')
    .where('user_id', '=', userId)
    .where('graduated', '=', 0)
    .where('due', '<=', dueBy(nowMs));
}

export async function dueQuestionIds(
  db: Kysely<Database>,
  userId: number,
  nowMs = Date.now(),
  limit = REVIEW_SET_LIMIT,
): Promise<number[]> {
  const rows = await dueCards(db, userId, nowMs)
    .select('question_id')
    // Most overdue first; the key breaks ties so the set is the same on every call.
    .orderBy('due')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.question_id);
}

export async function dueCount(db: Kysely<Database>, userId: number | null, nowMs = Date.now()): Promise<number> {
  if (userId === null) return 0;
  const row = await dueCards(db, userId, nowMs)
    .select((eb) => eb.fn.countAll<number>().as('due'))
    .executeTakeFirst();
  return Number(row?.due ?? 0);
}

export async function reviewSet(db: Kysely<Database>, userId: number, nowMs = Date.now()): Promise<QuestionSet> {
  return questionSet(db, await dueQuestionIds(db, userId, nowMs), userId, { title: REVIEW_TITLE });
}
