import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { shanghaiDay } from '../../lib/time.js';
import { subtreeIds } from './bank.js';
import { worstAnswered } from './counts.js';
import {
  MARK_COURSE_TASK,
  MARK_SUBJECTIVE,
  notFound,
  type QuestionSet,
  questionSet,
  SHORT_ANSWER,
} from './questions.js';

export const DAILY_SET_SIZE = 10;
export const ERROR_PRONE_SET_SIZE = 10;

export async function paperQuestionIds(db: Kysely<Database>, paperId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('paper_questions')
    .select('question_id')
    .where('paper_id', '=', paperId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.question_id);
}

export async function findPaper(db: Kysely<Database>, paperId: number) {
  return db.selectFrom('exam_papers').selectAll().where('id', '=', paperId).executeTakeFirst();
}

/** A chapter drill: the questions of the node and of everything under it, in tree order. */
export async function knowledgeSet(
  db: Kysely<Database>,
  nodeId: number,
  viewerId: number | null,
): Promise<QuestionSet> {
  const node = await db
    .selectFrom('knowledge_nodes')
    .select(['id', 'name'])
    .where('id', '=', nodeId)
    .executeTakeFirst();
  if (!node) throw notFound('知识点不存在');
  return questionSet(db, await knowledgeQuestionIds(db, nodeId), viewerId, { title: node.name });
}

async function knowledgeQuestionIds(db: Kysely<Database>, nodeId: number): Promise<number[]> {
  const nodes = await subtreeIds(db, nodeId);
  const links = await db
    .selectFrom('knowledge_questions')
    .select(['knowledge_id', 'question_id'])
    .where('knowledge_id', 'in', nodes)
    .orderBy('sort_order')
    .orderBy('question_id')
    .execute();
  const rank = new Map(nodes.map((id, index) => [id, index]));
  links.sort((a, b) => (rank.get(a.knowledge_id) ?? 0) - (rank.get(b.knowledge_id) ?? 0));
  return [...new Set(links.map((link) => link.question_id))];
}

/** Questions with one right answer text, the only ones that daily sets and accuracies use. */
async function scoredQuestionIds(db: Kysely<Database>): Promise<number[]> {
  const rows = await db
    .selectFrom('exam_questions')
    .select('id')
    .where('mark', 'not in', [MARK_SUBJECTIVE, MARK_COURSE_TASK])
    .where('question_type', '!=', SHORT_ANSWER)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Each user gets their own ten questions a day, the same ones however often they ask that day:
 * the questions are ranked by a digest of user, day and question.
 */
async function dailyQuestionIds(db: Kysely<Database>, viewerId: number | null, now: number): Promise<number[]> {
  const day = shanghaiDay(now);
  const rank = (id: number) =>
    createHash('sha256')
      .update(`${viewerId ?? 0}:${day}:${id}`)
      .digest('hex');
  return (await scoredQuestionIds(db))
    .map((id) => ({ id, key: rank(id) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .slice(0, DAILY_SET_SIZE)
    .map((entry) => entry.id)
    .sort((a, b) => a - b);
}

export async function dailySet(db: Kysely<Database>, viewerId: number | null, now = Date.now()): Promise<QuestionSet> {
  return questionSet(db, await dailyQuestionIds(db, viewerId, now), viewerId, { title: DAILY_TITLE });
}

const DAILY_TITLE = '每日一练';
export const ERROR_PRONE_TITLE = '每日易错';
export const WRONG_BOOK_TITLE = '错题练习';
export const PRACTICE_TITLE = '专项练习';
export const REVIEW_TITLE = '今日复习';

const sameMembers = (a: readonly number[], b: readonly number[]) => {
  if (a.length !== b.length) return false;
  const members = new Set(a);
  return b.every((id) => members.has(id));
};

/**
 * The chapter whose drill is exactly these questions, the most specific one when a chapter holds
 * no more than its only child. Only the chapters of the first question and their parents can be.
 */
async function chapterOf(db: Kysely<Database>, ids: readonly number[]): Promise<string | null> {
  const links = await db
    .selectFrom('knowledge_questions')
    .select('knowledge_id')
    .where('question_id', '=', ids[0])
    .execute();
  const seen = new Set<number>();
  for (const link of links) {
    let nodeId: number | null = link.knowledge_id;
    while (nodeId !== null && !seen.has(nodeId)) {
      seen.add(nodeId);
      const node = await db
        .selectFrom('knowledge_nodes')
        .select(['name', 'parent_id'])
        .where('id', '=', nodeId)
        .executeTakeFirst();
      if (!node) break;
      if (sameMembers(await knowledgeQuestionIds(db, nodeId), ids)) return node.name;
      nodeId = node.parent_id;
    }
  }
  return null;
}

/**
 * The title a finished attempt is listed under. The app sends no title with a submission, so
 * the set is recognised by its source and its questions: a paper, the two daily sets, the
 * wrong-question book by module, a chapter drill; anything else is a practice set.
 */
export async function attemptTitle(
  db: Kysely<Database>,
  userId: number,
  submission: { id: number; examType: string },
  ids: readonly number[],
  now = Date.now(),
): Promise<string> {
  if (submission.id > 0) return (await findPaper(db, submission.id))?.title ?? PRACTICE_TITLE;
  if (submission.examType === 'wrong') return ERROR_PRONE_TITLE;
  if (submission.examType === 'review') return REVIEW_TITLE;
  if (submission.examType === 'mywrong') {
    const modules = await db
      .selectFrom('exam_questions as q')
      .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
      .select('m.name')
      .distinct()
      .where('q.id', 'in', ids.slice(0, 1000))
      .execute();
    return modules.length === 1 ? modules[0].name : WRONG_BOOK_TITLE;
  }
  if (ids.length <= DAILY_SET_SIZE) {
    // A set handed in just after midnight was yesterday's.
    for (const at of [now, now - 86400_000]) {
      if (sameMembers(await dailyQuestionIds(db, userId, at), ids)) return DAILY_TITLE;
    }
  }
  return (await chapterOf(db, ids)) ?? PRACTICE_TITLE;
}

/**
 * The ten questions that all users answered worst yesterday (Asia/Shanghai). A quiet day is
 * topped up with the worst overall, and a new bank with its first questions, so the set is
 * always full.
 */
export async function errorProneSet(
  db: Kysely<Database>,
  viewerId: number | null,
  now = Date.now(),
): Promise<QuestionSet> {
  const yesterday = shanghaiDay(now - 86400_000);
  const scored = await scoredQuestionIds(db);
  const existing = new Set(scored);
  const chosen = new Set<number>();
  const sources = [() => worstAnswered(db, yesterday), () => worstAnswered(db, null), async () => scored];
  for (const source of sources) {
    if (chosen.size >= ERROR_PRONE_SET_SIZE) break;
    for (const id of await source()) {
      if (chosen.size >= ERROR_PRONE_SET_SIZE) break;
      if (existing.has(id)) chosen.add(id);
    }
  }
  return questionSet(db, [...chosen], viewerId, { title: ERROR_PRONE_TITLE });
}

/** The wrong-question book by module, only modules that hold a wrong question. */
export async function wrongCategories(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom('wrong_questions as w')
    .innerJoin('exam_questions as q', 'q.id', 'w.question_id')
    .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
    .select(['m.id', 'm.name', (eb) => eb.fn.countAll<number>().as('total')])
    .where('w.user_id', '=', userId)
    .groupBy(['m.id', 'm.name', 'm.sort_order'])
    .orderBy('m.sort_order')
    .execute();
  return { list: rows.map((row) => ({ id: row.id, name: row.name, total: Number(row.total) })) };
}

export async function wrongBookSet(db: Kysely<Database>, userId: number, moduleId: number): Promise<QuestionSet> {
  const module = await db.selectFrom('exam_modules').select('name').where('id', '=', moduleId).executeTakeFirst();
  if (!module) throw notFound('错题分类不存在');
  const rows = await db
    .selectFrom('wrong_questions as w')
    .innerJoin('exam_questions as q', 'q.id', 'w.question_id')
    .select('w.question_id')
    .where('w.user_id', '=', userId)
    .where('q.module_id', '=', moduleId)
    .orderBy('w.created_at')
    .orderBy('w.question_id')
    .execute();
  return questionSet(
    db,
    rows.map((row) => row.question_id),
    userId,
    { title: module.name },
  );
}
