import { type ExpressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { listDictItems } from '../dict/service.js';
import { containsPattern } from './text.js';

/**
 * "条件筛选": which positions a stored position resume fits. A position fits when every rule holds:
 *
 * 1. Education: the resume's education is at or above the position's minimum (dictionary
 *    "education" in its order 中专/中技 < 高中 < 大专 < 本科 < 硕士 < 博士); a minimum of 0 takes any.
 * 2. Degree: likewise for dictionary "agree" (无学位 < 学士 < 硕士 < 博士学位).
 * 3. Political status: the position names the statuses it accepts (a 中共党员 post also takes
 *    中共预备党员, as the seed writes it); none named takes any.
 * 4. Major: the position is open to any major, or its major text contains the resume's major
 *    name or its category (the third or second level; a resume with only a discipline is
 *    compared by the discipline).
 * 5. Work years: the longest of the resume's base work years (无要求 = 0 … 五年及以上 = 5) is at
 *    least the position's minimum.
 * 6. Experience: a position that asks for service experience (村官, 三支一扶, …) needs one of
 *    the resume's; one that asks for none takes any resume. "无" is no experience.
 *
 * Unknown names in a resume (a dictionary entry renamed since it was saved) count as the lowest
 * value, so a stale resume never fits more than it should.
 */
export interface Candidate {
  eduId: number;
  degreeId: number;
  politicalId: number;
  majorNames: string[];
  baseYears: number;
  experienceIds: number[];
}

export interface StoredPositionResume {
  education: string;
  major: string;
  degree: string;
  politicalAppearance: string;
  baseWorkTimes: string[];
  workExperience: string[];
}

export const BASE_YEARS: Record<string, number> = {
  无要求: 0,
  一年: 1,
  二年: 2,
  三年: 3,
  四年: 4,
  五年及以上: 5,
};

export const NO_EXPERIENCE = '无';

/** The major levels of a stored "一级 > 二级 > 三级" text, most specific first, at most two. */
export function majorNamesOf(major: string): string[] {
  const parts = major
    .split('>')
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length <= 1) return parts;
  return parts.slice(1).reverse();
}

async function idsByName(db: Kysely<Database>, code: string): Promise<Map<string, number>> {
  const items = (await listDictItems(db, 'code', code)) as { id: number; name: string }[];
  return new Map(items.map((item) => [String(item.name), Number(item.id)]));
}

export async function candidateOf(db: Kysely<Database>, resume: StoredPositionResume): Promise<Candidate> {
  const [education, agree, political, experience] = await Promise.all([
    idsByName(db, 'education'),
    idsByName(db, 'agree'),
    idsByName(db, 'political_appearance'),
    idsByName(db, 'work_experience'),
  ]);
  return {
    eduId: education.get(resume.education) ?? 0,
    degreeId: agree.get(resume.degree) ?? 0,
    politicalId: political.get(resume.politicalAppearance) ?? 0,
    majorNames: majorNamesOf(resume.major),
    baseYears: Math.max(0, ...resume.baseWorkTimes.map((name) => BASE_YEARS[name] ?? 0)),
    experienceIds: resume.workExperience
      .filter((name) => name !== NO_EXPERIENCE)
      .map((name) => experience.get(name))
      .filter((id): id is number => id !== undefined),
  };
}

const listed = (column: 'political_ids' | 'experience_ids', id: number) =>
  sql<SqlBool>`${sql.ref(`p.${column}`)} like ${`%,${id},%`}`;

/** The six rules as one condition on `positions` (aliased p). */
export function fitsCondition(candidate: Candidate) {
  return (eb: ExpressionBuilder<{ p: Database['positions'] }, 'p'>) =>
    eb.and([
      eb('p.min_edu_id', '<=', candidate.eduId),
      eb('p.min_degree_id', '<=', candidate.degreeId),
      eb.or([eb('p.political_ids', '=', ''), listed('political_ids', candidate.politicalId)]),
      eb.or([
        eb('p.major_open', '=', 1),
        ...candidate.majorNames.map(
          (name) => sql<SqlBool>`lower(p.major) like lower(${containsPattern(name)}) escape '!'`,
        ),
      ]),
      eb('p.min_base_years', '<=', candidate.baseYears),
      eb.or([eb('p.experience_ids', '=', ''), ...candidate.experienceIds.map((id) => listed('experience_ids', id))]),
    ]);
}
