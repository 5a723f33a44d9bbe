import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/envelope.js';

/** A submission sent as a window closes (a slow network, the last tap) is still taken. */
export const SUBMISSION_GRACE_SECONDS = 5 * 60;

/** Whether the user has handed in the paper (its own attempts, not a homework that reuses it). */
export async function hasFinishedPaper(db: Kysely<Database>, userId: number, paperId: number): Promise<boolean> {
  const row = await db
    .selectFrom('exam_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .where('homework_id', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A guarded paper is scored as a share of its own questions: anything else in the set is refused. */
export async function checkOwnQuestions(
  db: Kysely<Database>,
  paperId: number,
  qIds: string | undefined,
  message: string,
): Promise<void> {
  const ids = qIds ? qIds.split(',').map(Number) : [];
  if (ids.length === 0) return;
  const own = new Set(
    (await db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paperId).execute()).map(
      (row) => row.question_id,
    ),
  );
  if (ids.some((id) => !own.has(id))) throw badRequest(message);
}
