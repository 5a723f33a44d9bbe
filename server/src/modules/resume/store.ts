import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { StoredPositionResume } from '../position/matching.js';

export const LIST_SEPARATOR = '、';

export const splitNames = (text: string) =>
  text
    .split(LIST_SEPARATOR)
    .map((name) => name.trim())
    .filter(Boolean);

export async function storedPositionResume(db: Kysely<Database>, userId: number): Promise<StoredPositionResume | null> {
  const row = await db.selectFrom('position_resumes').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return {
    education: row.education,
    major: row.major,
    degree: row.degree,
    politicalAppearance: row.political_appearance,
    baseWorkTimes: splitNames(row.base_work_times),
    workExperience: splitNames(row.work_experience),
  };
}
