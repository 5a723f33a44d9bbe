import { type Kysely, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import type { Database, PositionsTable } from '../../db/schema.js';
import { AppError, notFound } from '../../http/envelope.js';
import { favouriteIdsAmong } from '../fav/service.js';
import { storedPositionResume } from '../resume/store.js';
import { gramsOf } from './import.js';
import { candidateOf, fitsCondition } from './matching.js';
import { containsPattern } from './text.js';

export const NO_POSITION_RESUME_CODE = 501;
export const NO_POSITION_RESUME_MSG = '请先完善岗位简历信息，以便为您筛选符合条件的职位';
export const POSITION_NOT_FOUND_MSG = '职位不存在';

export interface ExamQuery {
  typeDictId: number;
  yearDictId: number;
  provinceDictId: number;
}

/** Exams of a type, year and province; 0 leaves a filter out. */
export async function examList(db: Kysely<Database>, query: ExamQuery): Promise<{ id: number; name: string }[]> {
  let select = db.selectFrom('recruit_exams').select(['id', 'name']);
  if (query.typeDictId > 0) select = select.where('type_dict_id', '=', query.typeDictId);
  if (query.yearDictId > 0) select = select.where('year_dict_id', '=', query.yearDictId);
  if (query.provinceDictId > 0) select = select.where('prov_dict_id', '=', query.provinceDictId);
  return select.orderBy('sort_order').orderBy('id').execute();
}

export interface DeptQuery {
  typeDictId: number;
  provinceDictId: number;
  deptName: string;
}

function unitsOf(db: Kysely<Database>, query: { typeDictId: number; provinceDictId: number }) {
  let select = db.selectFrom('score_units').where('type_dict_id', '=', query.typeDictId);
  if (query.provinceDictId > 0) select = select.where('prov_dict_id', '=', query.provinceDictId);
  return select;
}

/**
 * The departments with score lines, and the units of the named department (of the first one
 * while none is named, which is the one the picker shows chosen).
 */
export async function deptList(db: Kysely<Database>, query: DeptQuery) {
  const depts = await unitsOf(db, query)
    .select((eb) => [eb.fn.min('id').as('id'), 'dept_name as name'])
    .groupBy('dept_name')
    .orderBy((eb) => eb.fn.min('id'))
    .execute();
  const deptName = query.deptName.trim() || depts[0]?.name || '';
  const units = await unitsOf(db, query)
    .select(['id', 'dept_work as name'])
    .where('dept_name', '=', deptName)
    .orderBy('id')
    .execute();
  return { deptName: depts.map((d) => ({ id: Number(d.id), name: d.name })), deptWork: units };
}

export interface ScoreQuery extends DeptQuery {
  deptWork: string;
  deptWorkId: number;
}

/** The lowest interview scores of each position of one unit, newest year first. */
export async function deptScores(db: Kysely<Database>, query: ScoreQuery) {
  let units = unitsOf(db, query).select('id');
  if (query.deptWorkId > 0) units = units.where('id', '=', query.deptWorkId);
  else units = units.where('dept_name', '=', query.deptName.trim()).where('dept_work', '=', query.deptWork.trim());
  const lines = await db
    .selectFrom('score_lines')
    .select(['position_name', 'year', 'min_score'])
    .where('unit_id', 'in', units)
    .orderBy('id')
    .execute();
  const byPosition = new Map<string, { year: number; minScore: string }[]>();
  for (const line of lines) {
    const scores = byPosition.get(line.position_name) ?? [];
    scores.push({ year: line.year, minScore: line.min_score });
    byPosition.set(line.position_name, scores);
  }
  return [...byPosition].map(([positionName, score]) => ({
    positionName,
    score: score.sort((a, b) => b.year - a.year),
  }));
}

export interface PositionListQuery {
  examId: number;
  provId: number;
  pageNum: number;
  pageSize: number;
  keywords: string;
  /** 0 server order, 1 most recruits first, 2 fewest first. */
  sort: number;
  /** 1: only positions that fit the caller's stored position resume. */
  isResume: number;
}

export interface PositionCard {
  id: number;
  positionName: string;
  deptWork: string;
  major: string;
  positionNeed: number;
  pv: number;
  isFav: boolean;
}

const CARD_COLUMNS = ['p.id', 'p.position_name', 'p.dept_work', 'p.major', 'p.position_need', 'p.pv'] as const;

type CardRow = Pick<PositionsTable, 'position_name' | 'dept_work' | 'major' | 'position_need' | 'pv'> & { id: number };

export function cardOf(row: CardRow, favourites: Set<number>): PositionCard {
  return {
    id: row.id,
    positionName: row.position_name,
    deptWork: row.dept_work,
    major: row.major,
    positionNeed: row.position_need,
    pv: row.pv,
    isFav: favourites.has(row.id),
  };
}

const searchedContain = (text: string) => {
  const pattern = containsPattern(text);
  return sql<SqlBool>`(lower(p.position_name) like lower(${pattern}) escape '!' or lower(p.position_code) like lower(${pattern}) escape '!' or lower(p.dept_name) like lower(${pattern}) escape '!')`;
};

/**
 * One page of an exam's positions and the number of them. A keyword search reads the positions
 * that hold its first two characters (an index of such pieces) and checks the whole keyword on
 * those; a two-character keyword is that piece, so nothing more needs checking. The totals of
 * an unfiltered list are kept per exam and region, and per exam and piece.
 */
export async function positionPage(
  db: Kysely<Database>,
  userId: number | null,
  query: PositionListQuery,
): Promise<{ list: PositionCard[]; total: number }> {
  let fits: ReturnType<typeof fitsCondition> | null = null;
  if (query.isResume === 1) {
    const resume = userId === null ? null : await storedPositionResume(db, userId);
    if (!resume) throw new AppError(NO_POSITION_RESUME_CODE, NO_POSITION_RESUME_MSG, 200);
    fits = fitsCondition(await candidateOf(db, resume));
  }
  const keywords = query.keywords.trim();
  const gram = gramsOf(keywords)[0];

  const narrow = <O>(select: SelectQueryBuilder<Database & { p: PositionsTable }, 'p', O>) => {
    let q = select.where('p.exam_id', '=', query.examId);
    if (query.provId > 0) q = q.where('p.prov_dict_id', '=', query.provId);
    if (keywords && (!gram || Array.from(keywords).length > 2)) q = q.where(searchedContain(keywords));
    if (fits) q = q.where(fits);
    return q;
  };
  // With a keyword the pieces drive the query; the id order of the pieces is the server order.
  const from = () =>
    gram
      ? db
          .selectFrom('position_grams as g')
          .innerJoin('positions as p', 'p.id', 'g.position_id')
          .where('g.exam_id', '=', query.examId)
          .where('g.gram', '=', gram)
      : db.selectFrom('positions as p');

  // The two sources join different tables; both hold `p`, which is all that `narrow` reads, so
  // the builders are passed on under that one shape.
  let page = narrow(from().select([...CARD_COLUMNS]) as never) as SelectQueryBuilder<
    Database & { p: PositionsTable },
    'p',
    CardRow
  >;
  if (query.sort === 1) page = page.orderBy('p.position_need', 'desc').orderBy('p.id');
  else if (query.sort === 2) page = page.orderBy('p.position_need', 'asc').orderBy('p.id');
  else page = page.orderBy(gram ? sql.ref('g.position_id') : sql.ref('p.id'));
  const rows = await page
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute();

  const total = await positionTotal(db, query, keywords, gram, fits !== null, async () => {
    const counted = narrow(from().select((eb) => eb.fn.countAll<number | string>().as('n')) as never) as {
      executeTakeFirstOrThrow(): Promise<{ n: number | string }>;
    };
    return Number((await counted.executeTakeFirstOrThrow()).n);
  });
  const favourites = await favouriteIdsAmong(
    db,
    userId,
    'position',
    rows.map((row) => row.id),
  );
  return { list: rows.map((row) => cardOf(row, favourites)), total };
}

async function positionTotal(
  db: Kysely<Database>,
  query: PositionListQuery,
  keywords: string,
  gram: string | undefined,
  filtered: boolean,
  count: () => Promise<number>,
): Promise<number> {
  if (!keywords && !filtered) {
    const row = await db
      .selectFrom('position_counts')
      .select('total')
      .where('exam_id', '=', query.examId)
      .where('prov_dict_id', '=', query.provId)
      .executeTakeFirst();
    return row?.total ?? 0;
  }
  if (gram && Array.from(keywords).length === 2 && !filtered && query.provId === 0) {
    const row = await db
      .selectFrom('position_gram_counts')
      .select('total')
      .where('exam_id', '=', query.examId)
      .where('gram', '=', gram)
      .executeTakeFirst();
    return row?.total ?? 0;
  }
  return count();
}

/** Label order of the detail page; the record carries every one of them. */
export interface PositionDetail extends PositionCard {
  examId: number;
  positionCode: string;
  desc: string;
  deptName: string;
  deptNature: string;
  deptLevel: string;
  positionType: string;
  positionLevel: string;
  positionNature: string;
  examWritten: string;
  otherRequest: string;
  workPlace: string;
  householdPlace: string;
  workTime: string;
  interviewRatio: string;
  examInterview: string;
  certificate: string;
  examArea: string;
  householdRegister: string;
  educational: string;
  degree: string;
  politicalAppearance: string;
  sex: string;
  baseWorkTime: string;
  workExperience: string;
  recruitmentTarget: string;
  age: string;
  freshGraduates: string;
  contactInfo: string;
  remark: string;
  combine: string;
}

/** Opens a position: its views rise by one, and the record answers with that count. */
export async function openPosition(db: Kysely<Database>, userId: number | null, id: number): Promise<PositionDetail> {
  const updated = await db
    .updateTable('positions')
    .set((eb) => ({ pv: eb('pv', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw notFound(POSITION_NOT_FOUND_MSG);
  const row = await db.selectFrom('positions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(POSITION_NOT_FOUND_MSG);
  const favourites = await favouriteIdsAmong(db, userId, 'position', [id]);
  return {
    ...cardOf(row, favourites),
    examId: row.exam_id,
    positionCode: row.position_code,
    desc: row.description,
    deptName: row.dept_name,
    deptNature: row.dept_nature,
    deptLevel: row.dept_level,
    positionType: row.position_type,
    positionLevel: row.position_level,
    positionNature: row.position_nature,
    examWritten: row.exam_written,
    otherRequest: row.other_request,
    workPlace: row.work_place,
    householdPlace: row.household_place,
    workTime: row.work_time,
    interviewRatio: row.interview_ratio,
    examInterview: row.exam_interview,
    certificate: row.certificate,
    examArea: row.exam_area,
    householdRegister: row.household_register,
    educational: row.educational,
    degree: row.degree,
    politicalAppearance: row.political_appearance,
    sex: row.sex,
    baseWorkTime: row.base_work_time,
    workExperience: row.work_experience,
    recruitmentTarget: row.recruitment_target,
    age: row.age,
    freshGraduates: row.fresh_graduates,
    contactInfo: row.contact_info,
    remark: row.remark,
    combine: row.combine,
  };
}

/** Position cards by id, in the order given; ids of removed positions are left out. */
export async function positionCards(db: Kysely<Database>, ids: number[]): Promise<PositionCard[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('positions as p')
    .select([...CARD_COLUMNS])
    .where('p.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const all = new Set(ids);
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [cardOf(row, all)] : [];
  });
}
