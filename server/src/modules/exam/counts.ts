// How all users answered each question, per day and over all days: what the daily error-prone set
// ranks by. Kept as answers arrive, so asking for the set costs the same however many answers the
// server holds. A user counts once per question and day, wrong when any of that day's answers was.
import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';

export interface ScoredAnswer {
  questionId: number;
  right: boolean;
}

const ROWS_PER_STATEMENT = 500;

interface Change {
  answers: number;
  rights: number;
}

/** Counts the scored answers of one finished attempt; the ids are distinct. */
export async function countAnswers(
  trx: Kysely<Database>,
  userId: number,
  day: string,
  answers: readonly ScoredAnswer[],
  dialect: SqlDialect,
): Promise<void> {
  // One order for every writer, so two attempts counted at once take their row locks alike.
  const sorted = [...answers].sort((a, b) => a.questionId - b.questionId);
  if (dialect === 'sqlite') return countInSqlite(trx, userId, day, sorted);
  const changes = new Map<number, Change>();
  for (let start = 0; start < sorted.length; start += ROWS_PER_STATEMENT) {
    const chunk = sorted.slice(start, start + ROWS_PER_STATEMENT);
    const firsts = await trx
      .insertInto('answer_days')
      .values(chunk.map((a) => ({ user_id: userId, question_id: a.questionId, day, is_right: a.right ? 1 : 0 })))
      .onConflict((oc) => oc.columns(['user_id', 'question_id', 'day']).doNothing())
      .returning(['question_id', 'is_right'])
      .execute();
    const counted = new Set<number>();
    for (const row of firsts) {
      counted.add(row.question_id);
      changes.set(row.question_id, { answers: 1, rights: row.is_right });
    }
    // Answered before today: a wrong answer turns the user's right of the day into a wrong.
    const wrongAgain = chunk.filter((a) => !a.right && !counted.has(a.questionId)).map((a) => a.questionId);
    if (wrongAgain.length) {
      const turned = await trx
        .updateTable('answer_days')
        .set({ is_right: 0 })
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .where('question_id', 'in', wrongAgain)
        .where('is_right', '=', 1)
        .returning('question_id')
        .execute();
      for (const row of turned) changes.set(row.question_id, { answers: 0, rights: -1 });
    }
  }
  const rows = [...changes].map(([question_id, change]) => ({ question_id, ...change }));
  // All the day's counts before all the totals: every writer then locks rows in the same order.
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    await trx
      .insertInto('question_day_counts')
      .values(rows.slice(start, start + ROWS_PER_STATEMENT).map((row) => ({ day, ...row })))
      .onConflict((oc) =>
        oc.columns(['day', 'question_id']).doUpdateSet((eb) => ({
          answers: eb('question_day_counts.answers', '+', eb.ref('excluded.answers')),
          rights: eb('question_day_counts.rights', '+', eb.ref('excluded.rights')),
        })),
      )
      .execute();
  }
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    await trx
      .insertInto('question_counts')
      .values(rows.slice(start, start + ROWS_PER_STATEMENT))
      .onConflict((oc) =>
        oc.columns(['question_id']).doUpdateSet((eb) => ({
          answers: eb('question_counts.answers', '+', eb.ref('excluded.answers')),
          rights: eb('question_counts.rights', '+', eb.ref('excluded.rights')),
        })),
      )
      .execute();
  }
}

/**
 * The same counting for SQLite, one short statement per step with the rows as a JSON list: SQLite
 * has one writer at a time, so the lock order above does not arise, and statements of hundreds of
 * bound values cost more to build and prepare than to run.
 */
async function countInSqlite(
  trx: Kysely<Database>,
  userId: number,
  day: string,
  sorted: readonly ScoredAnswer[],
): Promise<void> {
  if (sorted.length === 0) return;
  const given = JSON.stringify(sorted.map((a) => [a.questionId, a.right ? 1 : 0]));
  const firsts = await sql<{ question_id: number; is_right: number }>`
    insert into answer_days (user_id, question_id, day, is_right)
    select ${userId}, value ->> 0, ${day}, value ->> 1 from json_each(${given}) where true
    on conflict (user_id, question_id, day) do nothing
    returning question_id, is_right`.execute(trx);
  const changes = new Map<number, Change>();
  for (const row of firsts.rows) changes.set(row.question_id, { answers: 1, rights: row.is_right });
  // Answered before today: a wrong answer turns the user's right of the day into a wrong.
  const wrongAgain = sorted.filter((a) => !a.right && !changes.has(a.questionId)).map((a) => a.questionId);
  if (wrongAgain.length) {
    const turned = await sql<{ question_id: number }>`
      update answer_days set is_right = 0
      where user_id = ${userId} and day = ${day} and is_right = 1
        and question_id in (select value from json_each(${JSON.stringify(wrongAgain)}))
      returning question_id`.execute(trx);
    for (const row of turned.rows) changes.set(row.question_id, { answers: 0, rights: -1 });
  }
  if (changes.size === 0) return;
  const counted = JSON.stringify([...changes].map(([id, change]) => [id, change.answers, change.rights]));
  await sql`
    insert into question_day_counts (day, question_id, answers, rights)
    select ${day}, value ->> 0, value ->> 1, value ->> 2 from json_each(${counted}) where true
    on conflict (day, question_id) do update set
      answers = question_day_counts.answers + excluded.answers,
      rights = question_day_counts.rights + excluded.rights`.execute(trx);
  await sql`
    insert into question_counts (question_id, answers, rights)
    select value ->> 0, value ->> 1, value ->> 2 from json_each(${counted}) where true
    on conflict (question_id) do update set
      answers = question_counts.answers + excluded.answers,
      rights = question_counts.rights + excluded.rights`.execute(trx);
}

/**
 * Question ids from the worst answered to the best, of one day or of all days: lowest share of
 * right answers first, then the most answered, then the lowest id. At most one row per question.
 */
export async function worstAnswered(db: Kysely<Database>, day: string | null): Promise<number[]> {
  const rows = day
    ? await db
        .selectFrom('question_day_counts')
        .select(['question_id', 'answers', 'rights'])
        .where('day', '=', day)
        .where('answers', '>', 0)
        .execute()
    : await db
        .selectFrom('question_counts')
        .select(['question_id', 'answers', 'rights'])
        .where('answers', '>', 0)
        .execute();
  return rows
    .sort(
      (a, b) => a.rights / a.answers - b.rights / b.answers || b.answers - a.answers || a.question_id - b.question_id,
    )
    .map((row) => row.question_id);
}
