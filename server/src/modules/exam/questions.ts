import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { favouriteIdsAmong } from '../fav/service.js';

export const MARK_SUBJECTIVE = '1827';
export const MARK_COURSE_TASK = '1829';
export const SHORT_ANSWER = '简答题';

export interface OptionRecord {
  label: string;
  content: string;
  isRight: boolean;
}

export interface QuestionRecord {
  id: number;
  title?: string;
  content?: string;
  questionType: string;
  options?: OptionRecord[];
  rightAnswer: string;
  analysis: string;
  mark: string;
  isFav: boolean;
  courseId?: number;
  finish?: boolean;
}

export interface QuestionSet {
  title?: string;
  duration?: number;
  questionList: QuestionRecord[];
}

/** Sets longer than this send all but their first entries as placeholders, filled on demand. */
export const FULL_SET_LIMIT = 30;
export const FULL_HEAD = 5;

export { notFound } from '../../http/envelope.js';

export interface QuestionRow {
  id: number;
  module_id: number;
  question_type: string;
  mark: string;
  right_answer: string;
}

/** Only these are scored right or wrong; the others have no single right text. */
export function isScored(row: Pick<QuestionRow, 'mark' | 'question_type'>): boolean {
  return row.mark !== MARK_SUBJECTIVE && row.mark !== MARK_COURSE_TASK && row.question_type !== SHORT_ANSWER;
}

const ID_LOOKUP_CHUNK = 1000;

/** The scoring facts of these questions by id; unknown ids are absent. */
export async function questionRows(db: Kysely<Database>, ids: number[]): Promise<Map<number, QuestionRow>> {
  const unique = [...new Set(ids)];
  const found = new Map<number, QuestionRow>();
  // A long set is looked up in parts: one list of thousands of ids exceeds SQLite's bound values.
  for (let start = 0; start < unique.length; start += ID_LOOKUP_CHUNK) {
    const rows = await db
      .selectFrom('exam_questions')
      .select(['id', 'module_id', 'question_type', 'mark', 'right_answer'])
      .where('id', 'in', unique.slice(start, start + ID_LOOKUP_CHUNK))
      .execute();
    for (const row of rows) found.set(row.id, row);
  }
  return found;
}

/** Full question records in the order asked; ids that name no question are left out. */
export async function loadQuestions(
  db: Kysely<Database>,
  ids: number[],
  viewerId: number | null,
): Promise<QuestionRecord[]> {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const rows = await db
    .selectFrom('exam_questions as q')
    .leftJoin('exam_materials as m', 'm.id', 'q.material_id')
    .select([
      'q.id',
      'q.question_type',
      'q.mark',
      'q.content',
      'q.options_json',
      'q.right_answer',
      'q.analysis',
      'q.course_id',
      'm.content as material',
    ])
    .where('q.id', 'in', unique)
    .execute();
  const favs = await favouriteIdsAmong(db, viewerId, 'question', unique);
  const done = await doneCourseTasks(
    db,
    viewerId,
    rows.filter((row) => row.mark === MARK_COURSE_TASK).map((r) => r.id),
  );
  const byId = new Map(
    rows.map((row) => {
      const record: QuestionRecord = {
        id: row.id,
        ...(row.material && { title: row.material }),
        content: row.content,
        questionType: row.question_type,
        options: JSON.parse(row.options_json) as OptionRecord[],
        rightAnswer: row.right_answer,
        analysis: row.analysis,
        mark: row.mark,
        isFav: favs.has(row.id),
      };
      if (row.mark === MARK_COURSE_TASK) {
        if (row.course_id !== null) record.courseId = row.course_id;
        record.finish = done.has(row.id);
      }
      return [row.id, record] as const;
    }),
  );
  return ids.flatMap((id) => byId.get(id) ?? []);
}

async function doneCourseTasks(db: Kysely<Database>, userId: number | null, ids: number[]): Promise<Set<number>> {
  if (userId === null || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('course_tasks_done')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('question_id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.question_id));
}

/** Everything but the stem and the options: the app fetches those when the user gets near. */
function placeholder({ content: _content, options: _options, ...rest }: QuestionRecord): QuestionRecord {
  return rest;
}

/** The set as sent: long sets carry placeholders after their first few entries. */
export async function questionSet(
  db: Kysely<Database>,
  ids: number[],
  viewerId: number | null,
  head: Omit<QuestionSet, 'questionList'> = {},
): Promise<QuestionSet> {
  const questions = await loadQuestions(db, ids, viewerId);
  const questionList =
    questions.length > FULL_SET_LIMIT
      ? questions.map((question, index) => (index < FULL_HEAD ? question : placeholder(question)))
      : questions;
  return { ...head, questionList };
}
