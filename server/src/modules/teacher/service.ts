import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { assetUrl, sanitizeStoredHtml, withAssetOrigin } from '../../lib/html.js';

export const TEACHER_PAGE_SIZE = 10;

export interface TeacherListItem {
  id: number;
  title: string;
  avatarMini: string;
  intro: string;
}

export interface TeacherProfile extends TeacherListItem {
  content: string;
}

export interface TeacherProfileChange {
  title: string;
  avatar: string;
  intro: string;
  contentHtml: string;
  sortOrder: number;
}

/**
 * Gives the teacher of this name a profile, or adds the teacher: course cards may already name
 * them. The profile is sanitised on the way in.
 */
export async function saveTeacherProfile(db: Kysely<Database>, profile: TeacherProfileChange): Promise<number> {
  const values = {
    avatar: profile.avatar,
    intro: profile.intro,
    content: sanitizeStoredHtml(profile.contentHtml),
    sort_order: profile.sortOrder,
  };
  const existing = await db.selectFrom('teachers').select('id').where('title', '=', profile.title).executeTakeFirst();
  if (existing) {
    await db.updateTable('teachers').set(values).where('id', '=', existing.id).execute();
    return existing.id;
  }
  const { id } = await db
    .insertInto('teachers')
    .values({ title: profile.title, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function listTeachers(db: Kysely<Database>, origin: string, page: number) {
  const rows = await db
    .selectFrom('teachers')
    .select(['id', 'title', 'avatar', 'intro'])
    .orderBy('sort_order')
    .orderBy('id')
    .limit(TEACHER_PAGE_SIZE)
    .offset((page - 1) * TEACHER_PAGE_SIZE)
    .execute();
  return {
    records: rows.map(
      (row): TeacherListItem => ({
        id: row.id,
        title: row.title,
        avatarMini: assetUrl(origin, row.avatar),
        intro: row.intro,
      }),
    ),
    page,
    size: TEACHER_PAGE_SIZE,
  };
}

export async function teacherProfile(db: Kysely<Database>, origin: string, id: number): Promise<TeacherProfile | null> {
  const row = await db
    .selectFrom('teachers')
    .select(['id', 'title', 'avatar', 'intro', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    title: row.title,
    avatarMini: assetUrl(origin, row.avatar),
    intro: row.intro,
    content: withAssetOrigin(row.content, origin),
  };
}
