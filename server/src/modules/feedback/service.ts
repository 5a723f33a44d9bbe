import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { AppError } from '../../http/envelope.js';
import { nowSeconds } from '../../lib/time.js';

export interface QuestionCorrection {
  scopes: string[];
  content: string;
  questionId: number;
}

/** A user's report of a fault in a question; a report may name no question (0). */
export async function saveQuestionCorrection(
  db: Kysely<Database>,
  userId: number,
  { scopes, content, questionId }: QuestionCorrection,
): Promise<void> {
  if (scopes.length === 0) throw new AppError(400, '请选择纠错范围', 400);
  const description = content.trim();
  if (!description) throw new AppError(400, '请填写纠错内容描述', 400);
  if (questionId > 0) {
    const question = await db.selectFrom('exam_questions').select('id').where('id', '=', questionId).executeTakeFirst();
    if (!question) throw new AppError(404, '题目不存在或已下线', 404);
  }
  await db
    .insertInto('question_corrections')
    .values({
      user_id: userId,
      question_id: questionId,
      scopes_json: JSON.stringify([...new Set(scopes)]),
      content: description,
      created_at: nowSeconds(),
    })
    .execute();
}
