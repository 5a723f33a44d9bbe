import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { clockMinutes, halfHoursOf } from '../modules/appointment/booking.js';
import { insertRoom, type NewRoom } from '../modules/live/rooms.js';
import type { Seed } from './registry.js';

interface SeedChapter {
  title: string;
  lessons?: string[];
  children?: SeedChapter[];
}

interface StudyFile {
  /** `course`: a position (from 1) in courses.json; `handouts`: one file per top-level chapter. */
  courses: { course: number; handouts: string[]; chapters: SeedChapter[] }[];
  clips: [string, number][];
  /** `teacher`: a position in courses.json's teacher list; `week`: weekday (1 = Monday) → "hh:mm-hh:mm". */
  teachers: { teacher: number; week: Record<string, string[]> }[];
  rooms: NewRoom[];
}

/** The seeded courses and teachers by their place in the seed files (ids can differ on PostgreSQL). */
async function idsInOrder(db: Kysely<Database>, table: 'courses' | 'teachers'): Promise<number[]> {
  return (await db.selectFrom(table).select('id').orderBy('id').execute()).map((row) => row.id);
}

/**
 * Lessons of the free courses, the tree course and another paid one: every lesson plays one of
 * the clips, every other one has a handout (its chapter's), each is taught by the course's first
 * teacher.
 */
export const lessonSeed: Seed = {
  name: 'lessons',
  async run({ ctx, readJson }) {
    const file = await readJson<StudyFile>('study.json');
    const { db } = ctx;
    const courseIds = await idsInOrder(db, 'courses');
    let number = 0;
    for (const entry of file.courses) {
      const courseId = courseIds[entry.course - 1];
      if (courseId === undefined) throw new Error(`study.json: course ${entry.course} is not seeded`);
      const teacher = await db
        .selectFrom('course_teachers')
        .select('teacher_id')
        .where('course_id', '=', courseId)
        .orderBy('sort_order')
        .executeTakeFirst();
      let chapterOrder = 0;
      let lessonOrder = 0;
      const place = async (chapter: SeedChapter, parentId: number | null, handout: string) => {
        const { id } = await db
          .insertInto('course_chapters')
          .values({ course_id: courseId, parent_id: parentId, title: chapter.title, sort_order: chapterOrder++ })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const title of chapter.lessons ?? []) {
          number += 1;
          lessonOrder += 1;
          const [clip, seconds] = file.clips[(number - 1) % file.clips.length];
          await db
            .insertInto('lessons')
            .values({
              course_id: courseId,
              chapter_id: id,
              title: `第${lessonOrder}讲 ${title}`,
              video_file: clip,
              handout_file: lessonOrder % 2 === 1 ? handout : '',
              duration_seconds: seconds,
              teacher_id: teacher?.teacher_id ?? null,
              sort_order: lessonOrder,
            })
            .execute();
        }
        for (const child of chapter.children ?? []) await place(child, id, handout);
      };
      for (const [index, chapter] of entry.chapters.entries()) {
        await place(chapter, null, entry.handouts[index % entry.handouts.length]);
      }
    }
  },
};

/** The weekly patterns of the bookable teachers; slots of one day must not overlap. */
export const teacherSlotSeed: Seed = {
  name: 'teacher-slots',
  async run({ ctx, readJson }) {
    const file = await readJson<StudyFile>('study.json');
    const teacherIds = await idsInOrder(ctx.db, 'teachers');
    for (const { teacher, week } of file.teachers) {
      const teacherId = teacherIds[teacher - 1];
      if (teacherId === undefined) throw new Error(`study.json: teacher ${teacher} is not seeded`);
      for (const [weekday, slots] of Object.entries(week)) {
        let lastEnd = -1;
        for (const slot of slots) {
          const [start, end] = slot.split('-');
          if (halfHoursOf(start, end) <= 0 || clockMinutes(start) < lastEnd) {
            throw new Error(`study.json: teacher ${teacher} has an empty or overlapping slot ${slot}`);
          }
          lastEnd = clockMinutes(end);
          await ctx.db
            .insertInto('teacher_slots')
            .values({ teacher_id: teacherId, weekday: Number(weekday), start_time: start, end_time: end })
            .execute();
        }
      }
    }
  },
};

/** 25 rooms around today: on now, later today, in the coming week and in the past ten days. */
export const liveRoomSeed: Seed = {
  name: 'live-rooms',
  async run({ ctx, readJson }) {
    const file = await readJson<StudyFile>('study.json');
    const courseIds = await idsInOrder(ctx.db, 'courses');
    for (const [index, room] of file.rooms.entries()) {
      const courseId = room.courseId ? courseIds[room.courseId - 1] : null;
      await insertRoom(ctx.db, { ...room, courseId, sortOrder: index });
    }
  },
};
