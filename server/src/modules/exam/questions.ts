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
  /** The question's module; the detail lookup only, which the report's pacing reads. */
  moduleName?: string;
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

/** A question as every caller sees it: without the viewer's favourite and course-task marks. */
type SharedRecord = Omit<QuestionRecord, 'isFav' | 'finish'>;

/**
 * Question records in the order asked, ids that name no question left out. Stem and options are
 * read only for the entries that `inFull` picks by position: a long set sends the others as
 * placeholders, and reading and parsing content that is never sent was most of its cost.
 */
export async function sharedRecords(
  db: Kysely<Database>,
  ids: number[],
  inFull: (index: number, length: number) => boolean,
): Promise<SharedRecord[]> {
  const unique = [...new Set(ids)];
  const byId = new Map<number, SharedRecord>();
  for (let start = 0; start < unique.length; start += ID_LOOKUP_CHUNK) {
    const rows = await db
      .selectFrom('exam_questions as q')
      .leftJoin('exam_materials as m', 'm.id', 'q.material_id')
      .select([
        'q.id',
        'q.question_type',
        'q.mark',
        'q.right_answer',
        'q.analysis',
        'q.course_id',
        'm.content as material',
      ])
      .where('q.id', 'in', unique.slice(start, start + ID_LOOKUP_CHUNK))
      .execute();
    for (const row of rows) {
      byId.set(row.id, {
        id: row.id,
        ...(row.material && { title: row.material }),
        questionType: row.question_type,
        rightAnswer: row.right_answer,
        analysis: row.analysis,
        mark: row.mark,
        ...(row.mark === MARK_COURSE_TASK && row.course_id !== null && { courseId: row.course_id }),
      });
    }
  }
  const ordered = ids.flatMap((id) => byId.get(id) ?? []);
  const full = [...new Set(ordered.filter((_, index) => inFull(index, ordered.length)).map((record) => record.id))];
  const content = new Map<number, { content: string; options: OptionRecord[] }>();
  for (let start = 0; start < full.length; start += ID_LOOKUP_CHUNK) {
    const rows = await db
      .selectFrom('exam_questions')
      .select(['id', 'content', 'options_json'])
      .where('id', 'in', full.slice(start, start + ID_LOOKUP_CHUNK))
      .execute();
    for (const row of rows) {
      content.set(row.id, { content: row.content, options: JSON.parse(row.options_json) as OptionRecord[] });
    }
  }
  return ordered.map((record, index) => {
    const body = inFull(index, ordered.length) ? content.get(record.id) : undefined;
    if (!body) return record;
    // The key order the app has always received: stem and options after the material.
    const { id, title, ...rest } = record;
    return { id, ...(title !== undefined && { title }), ...body, ...rest };
  });
}

/** The viewer's marks on shared records: favourites, and course tasks already studied. */
async function withViewerMarks(
  db: Kysely<Database>,
  records: SharedRecord[],
  viewerId: number | null,
): Promise<QuestionRecord[]> {
  const ids = [...new Set(records.map((record) => record.id))];
  const favs = await favouriteIdsAmong(db, viewerId, 'question', ids);
  const done = await doneCourseTasks(
    db,
    viewerId,
    records.filter((record) => record.mark === MARK_COURSE_TASK).map((record) => record.id),
  );
  return records.map((record) => ({
    ...record,
    isFav: favs.has(record.id),
    ...(record.mark === MARK_COURSE_TASK && { finish: done.has(record.id) }),
  }));
}

/** Full question records in the order asked; ids that name no question are left out. */
export async function loadQuestions(
  db: Kysely<Database>,
  ids: number[],
  viewerId: number | null,
): Promise<QuestionRecord[]> {
  if (ids.length === 0) return [];
  const records = await withViewerMarks(db, await sharedRecords(db, ids, () => true), viewerId);
  const modules = new Map<number, string>();
  const unique = [...new Set(records.map((record) => record.id))];
  for (let start = 0; start < unique.length; start += ID_LOOKUP_CHUNK) {
    const rows = await db
      .selectFrom('exam_questions as q')
      .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
      .select(['q.id', 'm.name'])
      .where('q.id', 'in', unique.slice(start, start + ID_LOOKUP_CHUNK))
      .execute();
    for (const row of rows) modules.set(row.id, row.name);
  }
  return records.map((record) => {
    const moduleName = modules.get(record.id);
    return moduleName === undefined ? record : { ...record, moduleName };
  });
}

export async function doneCourseTasks(
  db: Kysely<Database>,
  userId: number | null,
  ids: number[],
): Promise<Set<number>> {
  if (userId === null || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('course_tasks_done')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('question_id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.question_id));
}

/** Whether the entry at this position of a set of this length goes out with stem and options. */
export const sentInFull = (index: number, length: number) => length <= FULL_SET_LIMIT || index < FULL_HEAD;

/** The set as sent: long sets carry placeholders (no stem, no options) after their first few entries. */
export async function questionSet(
  db: Kysely<Database>,
  ids: number[],
  viewerId: number | null,
  head: Omit<QuestionSet, 'questionList'> = {},
): Promise<QuestionSet> {
  if (ids.length === 0) return { ...head, questionList: [] };
  const records = await sharedRecords(db, ids, sentInFull);
  return { ...head, questionList: await withViewerMarks(db, records, viewerId) };
}
