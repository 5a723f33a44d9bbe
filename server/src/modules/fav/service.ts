import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { sanitizeStoredHtml, withAssetOrigin } from '../../lib/html.js';
import { nowSeconds } from '../../lib/time.js';
import { type CourseCard, cardOf, teachersOf } from '../course/catalogue.js';
import { type PositionCard, positionCards } from '../position/service.js';

export const FAV_KINDS = ['question', 'position', 'course'] as const;
export type FavKind = (typeof FAV_KINDS)[number];

// The app names a kind by several spellings: the position card list sends "position", the
// position detail page sends 2. All of them must land on the same favourite.
const KIND_OF_TYPE: Record<string, FavKind> = {
  '1': 'question',
  '2': 'position',
  position: 'position',
  '3': 'course',
};

export const FAV_TYPES = Object.keys(KIND_OF_TYPE);

export function favKindOf(type: string): FavKind {
  return KIND_OF_TYPE[type];
}

/** Marks or unmarks; marking twice keeps one favourite and unmarking a missing one is fine. */
export async function setFavourite(
  db: Kysely<Database>,
  userId: number,
  kind: FavKind,
  targetId: number,
  add: boolean,
): Promise<void> {
  if (add) {
    await db
      .insertInto('favourites')
      .values({ user_id: userId, kind, target_id: targetId, created_at: nowSeconds() })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'target_id']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('target_id', '=', targetId)
      .execute();
  }
}

/** Which of these records the user has marked; a guest (null) has marked none. */
export async function favouriteIdsAmong(
  db: Kysely<Database>,
  userId: number | null,
  kind: FavKind,
  targetIds: number[],
): Promise<Set<number>> {
  if (userId === null || targetIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('favourites')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('target_id', 'in', targetIds)
    .execute();
  return new Set(rows.map((row) => row.target_id));
}

/** One page of the user's favourites of a kind, newest first. */
export async function favouriteIdsPage(
  db: Kysely<Database>,
  userId: number,
  kind: FavKind,
  page: number,
  pageSize: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('favourites')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('target_id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map((row) => row.target_id);
}

/** Where each kind's records live. */
const TARGET_TABLE: Record<FavKind, 'exam_questions' | 'courses' | 'positions' | null> = {
  question: 'exam_questions',
  position: 'positions',
  course: 'courses',
};

const MISSING_TARGET: Record<FavKind, string> = {
  question: '该题目不存在',
  position: '该岗位不存在',
  course: '课程不存在或已下架',
};

/** Refuses marking a record that does not exist; unmarking needs nothing to exist. */
export async function checkFavTarget(db: Kysely<Database>, kind: FavKind, targetId: number): Promise<void> {
  const table = TARGET_TABLE[kind];
  if (!table) return;
  const found = await db.selectFrom(table).select('id').where('id', '=', targetId).executeTakeFirst();
  if (!found) throw refused(MISSING_TARGET[kind]);
}

export interface FavQuestionRecord {
  id: number;
  /** Sanitised HTML with this server's pictures made absolute. */
  content: string;
  questionType: string;
}

/** Ids whose record is gone are left out: a page may then hold fewer than `pageSize`. */
export async function favouriteQuestionsPage(
  db: Kysely<Database>,
  origin: string,
  userId: number,
  page: number,
  pageSize: number,
): Promise<FavQuestionRecord[]> {
  const ids = await favouriteIdsPage(db, userId, 'question', page, pageSize);
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('exam_questions')
    .select(['id', 'content', 'question_type'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    return [{ id, content: withAssetOrigin(sanitizeStoredHtml(row.content), origin), questionType: row.question_type }];
  });
}

export async function favouriteCoursesPage(
  db: Kysely<Database>,
  origin: string,
  userId: number,
  page: number,
  pageSize: number,
): Promise<CourseCard[]> {
  const ids = await favouriteIdsPage(db, userId, 'course', page, pageSize);
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('courses').selectAll().where('id', 'in', ids).execute();
  const teachers = await teachersOf(db, origin, ids);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [cardOf(row, origin, teachers.get(id) ?? [])] : [];
  });
}

/** The favourite positions as the position list shows them (`isFav` true). */
export async function favouritePositionsPage(
  db: Kysely<Database>,
  userId: number,
  page: number,
  pageSize: number,
): Promise<PositionCard[]> {
  return positionCards(db, await favouriteIdsPage(db, userId, 'position', page, pageSize));
}
