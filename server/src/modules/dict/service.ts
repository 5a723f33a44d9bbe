import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export type DictKind = 'code' | 'sys';

/** Items of one dictionary in their stored order; an unknown code is an empty list. */
export async function listDictItems(db: Kysely<Database>, kind: DictKind, code: string): Promise<unknown[]> {
  const rows = await db
    .selectFrom('dict_items')
    .select('item_json')
    .where('kind', '=', kind)
    .where('dict_code', '=', code)
    .orderBy('sort_order')
    .execute();
  return rows.map((row) => JSON.parse(row.item_json));
}

export async function replaceDictItems(
  db: Kysely<Database>,
  kind: DictKind,
  code: string,
  items: object[],
): Promise<void> {
  await db.deleteFrom('dict_items').where('kind', '=', kind).where('dict_code', '=', code).execute();
  if (items.length === 0) return;
  await db
    .insertInto('dict_items')
    .values(items.map((item, index) => ({ kind, dict_code: code, sort_order: index, item_json: JSON.stringify(item) })))
    .execute();
}
