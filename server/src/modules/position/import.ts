import type { Insertable, Kysely } from 'kysely';
import { POSITION_TEXT_COLUMNS } from '../../db/migrations/0017_careers.js';
import type { Database, PositionsTable } from '../../db/schema.js';

/** A position as imported; every column left out takes its default. */
export type NewPosition = Partial<Omit<Insertable<PositionsTable>, 'exam_id' | 'id'>> & { position_name: string };

const SEARCHED = ['position_name', 'position_code', 'dept_name'] as const;

// The text columns exactly as the table was made: each takes '' when an import leaves it out.
const TEXTS = POSITION_TEXT_COLUMNS;

// Every column spelled out: a multi-row insert whose rows leave out different columns would
// write NULL (SQLite has no DEFAULT inside VALUES) instead of each column's default.
const DEFAULTS = {
  prov_dict_id: 0,
  position_need: 1,
  pv: 0,
  min_edu_id: 0,
  min_degree_id: 0,
  political_ids: '',
  major_open: 0,
  min_base_years: 0,
  experience_ids: '',
  ...Object.fromEntries(TEXTS.map((column) => [column, ''])),
};

/** The two-character pieces of a text, latin letters lowered; one character gives none. */
export function gramsOf(text: string): string[] {
  const chars = Array.from(text.toLowerCase());
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
  return [...grams];
}

/** Every piece of the searched fields of one position; pieces never span two fields. */
function positionGrams(row: NewPosition): string[] {
  return [...new Set(SEARCHED.flatMap((field) => gramsOf(String(row[field] ?? ''))))];
}

// Below either database's limit on parameters per statement.
const PARAMS_PER_STATEMENT = 30000;

/**
 * Adds positions to an exam, in publication order (the list's server order is the id), with
 * their search pieces, and recounts the exam. Positions come only through here: the seed and
 * bulk imports.
 */
export async function importPositions(db: Kysely<Database>, examId: number, rows: NewPosition[]): Promise<number[]> {
  const ids: number[] = [];
  if (rows.length > 0) {
    const perRow = Object.keys(DEFAULTS).length + 2;
    const batch = Math.max(1, Math.floor(PARAMS_PER_STATEMENT / perRow));
    for (let start = 0; start < rows.length; start += batch) {
      const slice = rows.slice(start, start + batch);
      const inserted = await db
        .insertInto('positions')
        .values(slice.map((row) => ({ ...DEFAULTS, ...row, exam_id: examId }) as Insertable<PositionsTable>))
        .returning('id')
        .execute();
      const grams = inserted.flatMap(({ id }, i) =>
        positionGrams(slice[i]).map((gram) => ({ exam_id: examId, gram, position_id: id })),
      );
      for (let g = 0; g < grams.length; g += PARAMS_PER_STATEMENT / 3) {
        await db
          .insertInto('position_grams')
          .values(grams.slice(g, g + PARAMS_PER_STATEMENT / 3))
          .execute();
      }
      ids.push(...inserted.map((row) => row.id));
    }
  }
  await recountPositions(db, examId);
  return ids;
}

/**
 * The totals of the list: the whole exam under region 0, each region of it, and the positions
 * holding each piece.
 */
export async function recountPositions(db: Kysely<Database>, examId: number): Promise<void> {
  await db.deleteFrom('position_gram_counts').where('exam_id', '=', examId).execute();
  await db
    .insertInto('position_gram_counts')
    .columns(['exam_id', 'gram', 'total'])
    .expression((eb) =>
      eb
        .selectFrom('position_grams')
        .select(['exam_id', 'gram', (e) => e.fn.countAll<number>().as('total')])
        .where('exam_id', '=', examId)
        .groupBy(['exam_id', 'gram']),
    )
    .execute();
  await db.deleteFrom('position_counts').where('exam_id', '=', examId).execute();
  const byRegion = await db
    .selectFrom('positions')
    .select(['prov_dict_id', (eb) => eb.fn.countAll<number | string>().as('total')])
    .where('exam_id', '=', examId)
    .groupBy('prov_dict_id')
    .execute();
  const all = byRegion.reduce((sum, row) => sum + Number(row.total), 0);
  await db
    .insertInto('position_counts')
    .values([
      { exam_id: examId, prov_dict_id: 0, total: all },
      ...byRegion
        .filter((row) => row.prov_dict_id > 0)
        .map((row) => ({ exam_id: examId, prov_dict_id: row.prov_dict_id, total: Number(row.total) })),
    ])
    .execute();
}
