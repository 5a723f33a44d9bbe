import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { shanghaiDateTime } from '../../lib/time.js';
import { findOwnership, isActive } from '../course/ownership.js';
import { LINK_TTL_SECONDS, signedQuery } from './media-links.js';

export const COURSE_MISSING_MSG = '课程不存在或已下架';
export const LESSON_MISSING_MSG = '课程视频不存在';
export const NOT_BOUGHT_MSG = '请先购买该课程';
export const EXPIRED_MSG = '该课程已过期';
export const CHAPTER_MISSING_MSG = '章节不存在';
/** The page size the app's deep links count in. */
export const LINK_PAGE_SIZE = 10;

/**
 * Whether the caller may study the course: a free course is open to every logged-in user, a paid
 * one to its owners while their validity lasts. A course taken off sale leaves the mall, not its
 * owners: they keep studying it. Throws the refusal to show otherwise.
 */
export async function assertCourseOpen(db: Kysely<Database>, userId: number, courseId: number, now: number) {
  const course = await db
    .selectFrom('courses')
    .select(['id', 'is_free', 'valid_days', 'on_sale'])
    .where('id', '=', courseId)
    .executeTakeFirst();
  if (!course) throw notFound(COURSE_MISSING_MSG);
  const ownership = await findOwnership(db, userId, courseId);
  if (!course.on_sale && !ownership) throw notFound(COURSE_MISSING_MSG);
  if (course.is_free) return;
  if (!ownership) throw refused(NOT_BOUGHT_MSG);
  if (!isActive(ownership, course.valid_days, now)) throw refused(EXPIRED_MSG);
}

interface ChapterRow {
  id: number;
  parent_id: number | null;
  title: string;
}

function chaptersOf(db: Kysely<Database>, courseId: number): Promise<ChapterRow[]> {
  return db
    .selectFrom('course_chapters')
    .select(['id', 'parent_id', 'title'])
    .where('course_id', '=', courseId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The node and every node below it. */
function withDescendants(chapters: ChapterRow[], rootId: number): number[] {
  const found = [rootId];
  for (let i = 0; i < found.length; i += 1) {
    for (const chapter of chapters) if (chapter.parent_id === found[i]) found.push(chapter.id);
  }
  return found;
}

export interface TreeNode {
  id: number;
  title: string;
  children: TreeNode[];
}

export async function courseTree(db: Kysely<Database>, userId: number, courseId: number): Promise<TreeNode[]> {
  const course = await db.selectFrom('courses').select(['id', 'on_sale']).where('id', '=', courseId).executeTakeFirst();
  // Off sale, the chapters stay for those who own the course.
  if (!course || (!course.on_sale && !(await findOwnership(db, userId, courseId)))) throw notFound(COURSE_MISSING_MSG);
  const chapters = await chaptersOf(db, courseId);
  const nodes = new Map(chapters.map((row) => [row.id, { id: row.id, title: row.title, children: [] as TreeNode[] }]));
  const top: TreeNode[] = [];
  for (const row of chapters) {
    const node = nodes.get(row.id) as TreeNode;
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
    (parent ? parent.children : top).push(node);
  }
  return top;
}

export interface LessonRecord {
  id: number;
  title: string;
  videoUrl: string;
  filesUrl: string;
  startTime: string;
  teacher: { id: number; title: string; avatar_mini: string } | null;
  /** Seconds, when known. */
  duration: number | null;
  lastPosition: number;
  furthestPosition: number;
}

const absolute = (origin: string, address: string) => (address.startsWith('/') ? `${origin}${address}` : address);

export interface LessonPageQuery {
  courseId: number;
  page: number;
  pageSize: number;
  chapterId?: number;
}

/** One page of the course's lessons, each with links signed for the caller. */
export async function lessonPage(
  ctx: AppContext,
  origin: string,
  userId: number,
  query: LessonPageQuery,
  now: number,
): Promise<LessonRecord[]> {
  const { db } = ctx;
  await assertCourseOpen(db, userId, query.courseId, now);
  let chapterIds: number[] | undefined;
  if (query.chapterId !== undefined) {
    const chapters = await chaptersOf(db, query.courseId);
    if (!chapters.some((chapter) => chapter.id === query.chapterId)) throw refused(CHAPTER_MISSING_MSG);
    chapterIds = withDescendants(chapters, query.chapterId);
  }
  let select = db
    .selectFrom('lessons')
    .leftJoin('teachers', 'teachers.id', 'lessons.teacher_id')
    .leftJoin('lesson_progress', (join) =>
      join.onRef('lesson_progress.lesson_id', '=', 'lessons.id').on('lesson_progress.user_id', '=', userId),
    )
    .select([
      'lessons.id',
      'lessons.title',
      'lessons.video_file',
      'lessons.handout_file',
      'lessons.duration_seconds',
      'lessons.start_time',
      'teachers.id as teacher_id',
      'teachers.title as teacher_title',
      'teachers.avatar as teacher_avatar',
      'lesson_progress.last_position',
      'lesson_progress.furthest_position',
    ])
    .where('lessons.course_id', '=', query.courseId);
  if (chapterIds) select = select.where('lessons.chapter_id', 'in', chapterIds);
  const rows = await select
    .orderBy('lessons.sort_order')
    .orderBy('lessons.id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
  const expires = now + LINK_TTL_SECONDS;
  const link = (file: string, name: string) =>
    file
      ? `${origin}/media/lessons/${file}?${signedQuery(ctx, { target: `lessons/${file}`, userId, expires, name })}`
      : '';
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    videoUrl: link(row.video_file, ''),
    filesUrl: link(row.handout_file, row.handout_file ? `${row.title}-讲义.pdf` : ''),
    startTime: row.start_time === null ? '' : shanghaiDateTime(Number(row.start_time)),
    teacher:
      row.teacher_id === null
        ? null
        : {
            id: row.teacher_id,
            title: row.teacher_title ?? '',
            avatar_mini: absolute(origin, row.teacher_avatar ?? ''),
          },
    duration: row.duration_seconds,
    lastPosition: Number(row.last_position ?? 0),
    furthestPosition: Number(row.furthest_position ?? 0),
  }));
}

/** Which course holds the lesson, and the page (of ten, in the course's order) it is on. */
export async function lessonPlace(db: Kysely<Database>, lessonId: number): Promise<{ courseId: number; page: number }> {
  const lesson = await db
    .selectFrom('lessons')
    .select(['course_id', 'sort_order', 'id'])
    .where('id', '=', lessonId)
    .executeTakeFirst();
  if (!lesson) throw notFound(LESSON_MISSING_MSG);
  const { before } = await db
    .selectFrom('lessons')
    .select((eb) => eb.fn.countAll<number | string>().as('before'))
    .where('course_id', '=', lesson.course_id)
    .where((eb) =>
      eb.or([
        eb('sort_order', '<', lesson.sort_order),
        eb.and([eb('sort_order', '=', lesson.sort_order), eb('id', '<', lesson.id)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return { courseId: lesson.course_id, page: Math.floor(Number(before) / LINK_PAGE_SIZE) + 1 };
}

export interface ProgressReport {
  courseId: number;
  videoId: number;
  currentPosition?: number;
  durationDelta?: number;
  totalDuration?: number | null;
  homeworkId?: string;
}

export interface StoredProgress {
  lastPosition: number;
  furthestPosition: number;
  totalDuration: number | null;
}

/**
 * Stores where the user is in a lesson. The app's `durationDelta` is the playback position, not a
 * time watched, so nothing is added up: the last position replaces the previous one and the
 * furthest only grows. Positions are kept within 0…duration, the duration being the lesson's own
 * when known, else the last finite one the player reported (a player without one sends 0 or null).
 */
export async function reportProgress(
  db: Kysely<Database>,
  userId: number,
  report: ProgressReport,
  now: number,
): Promise<StoredProgress> {
  const lesson = await db
    .selectFrom('lessons')
    .select(['id', 'course_id', 'duration_seconds'])
    .where('id', '=', report.videoId)
    .executeTakeFirst();
  if (!lesson || lesson.course_id !== report.courseId) throw notFound(LESSON_MISSING_MSG);
  await assertCourseOpen(db, userId, report.courseId, now);
  const previous = await db
    .selectFrom('lesson_progress')
    .select('total_duration')
    .where('user_id', '=', userId)
    .where('lesson_id', '=', lesson.id)
    .executeTakeFirst();
  const reported = report.totalDuration ?? 0;
  const totalDuration = reported > 0 ? reported : (previous?.total_duration ?? null);
  const bound = lesson.duration_seconds ?? totalDuration ?? Number.POSITIVE_INFINITY;
  const raw = report.currentPosition ?? report.durationDelta ?? 0;
  const position = Math.min(Math.max(raw, 0), bound);
  await db
    .insertInto('lesson_progress')
    .values({
      user_id: userId,
      lesson_id: lesson.id,
      course_id: lesson.course_id,
      last_position: position,
      furthest_position: position,
      total_duration: totalDuration,
      homework_id: report.homeworkId ?? '',
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'lesson_id']).doUpdateSet((eb) => ({
        last_position: eb.ref('excluded.last_position'),
        furthest_position: eb
          .case()
          .when('lesson_progress.furthest_position', '>', eb.ref('excluded.furthest_position'))
          .then(eb.ref('lesson_progress.furthest_position'))
          .else(eb.ref('excluded.furthest_position'))
          .end(),
        total_duration: eb.fn.coalesce('excluded.total_duration', 'lesson_progress.total_duration'),
        homework_id: eb.ref('excluded.homework_id'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
  const stored = await db
    .selectFrom('lesson_progress')
    .select(['last_position', 'furthest_position', 'total_duration'])
    .where('user_id', '=', userId)
    .where('lesson_id', '=', lesson.id)
    .executeTakeFirstOrThrow();
  return {
    lastPosition: Number(stored.last_position),
    furthestPosition: Number(stored.furthest_position),
    totalDuration: stored.total_duration === null ? null : Number(stored.total_duration),
  };
}
