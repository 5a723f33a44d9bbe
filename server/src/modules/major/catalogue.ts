import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { contains } from '../position/text.js';

/** More than any search of the catalogue finds; the result page has no paging. */
export const MAJOR_LIST_LIMIT = 300;

export interface MajorRow {
  first: string;
  second: string;
  third: string;
}

/** Rows of one education level whose category or major name holds the text. */
export async function searchMajors(db: Kysely<Database>, eduId: number, text: string): Promise<MajorRow[]> {
  const wanted = text.trim();
  if (!wanted) return [];
  return db
    .selectFrom('majors')
    .select(['first', 'second', 'third'])
    .where('edu_dict_id', '=', eduId)
    .where((eb) => eb.or([contains('second', wanted), contains('third', wanted)]))
    .orderBy('sort_order')
    .limit(MAJOR_LIST_LIMIT)
    .execute();
}

export async function catalogueOf(db: Kysely<Database>, eduId: number): Promise<MajorRow[]> {
  return db
    .selectFrom('majors')
    .select(['first', 'second', 'third'])
    .where('edu_dict_id', '=', eduId)
    .orderBy('sort_order')
    .execute();
}

const unique = (names: string[]) => [...new Set(names)];

export interface MajorColumns {
  first: string[];
  second: string[];
  third: string[];
}

/**
 * The three picker columns: the disciplines, the categories of `first` and the majors of
 * `second`. A column whose parent is not given is filled for the parent's first entry, so that
 * one reply fills all three columns as the picker shows them.
 */
export function columnsOf(rows: MajorRow[], first: string, second: string): MajorColumns {
  const firsts = unique(rows.map((row) => row.first));
  const chosenFirst = first || firsts[0] || '';
  const seconds = unique(rows.filter((row) => row.first === chosenFirst).map((row) => row.second));
  const chosenSecond = second || seconds[0] || '';
  const thirds = rows.filter((row) => row.first === chosenFirst && row.second === chosenSecond).map((row) => row.third);
  return { first: firsts, second: seconds, third: unique(thirds) };
}

/**
 * Whether the names form a path of the catalogue: a discipline, then optionally a category of it,
 * then optionally a major of that category. The pickers store the non-empty columns only.
 */
export function isCataloguePath(rows: MajorRow[], parts: string[]): boolean {
  if (parts.length < 1 || parts.length > 3) return false;
  const [first, second, third] = parts;
  return rows.some(
    (row) =>
      row.first === first &&
      (second === undefined || row.second === second) &&
      (third === undefined || row.third === third),
  );
}
