import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowSeconds } from '../../lib/time.js';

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
