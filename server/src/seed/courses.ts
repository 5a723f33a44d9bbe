import { parseShanghaiDateTime } from '../lib/time.js';
import { insertCourse } from '../modules/course/store.js';
import type { Seed } from './registry.js';

const ASSETS = '/assets/courses/';

interface SeedOption {
  group: string;
  title: string;
  surcharge: number;
  image?: string;
  hidden?: boolean;
}

interface SeedCourse {
  courseName: string;
  description: string;
  type: number;
  category: number;
  /** Yuan; for a one-to-one course the price of one hour. */
  price: number;
  originalPrice?: number;
  isFree?: number;
  pictures: string[];
  tag: string;
  popularity: number;
  rushQuantity: number;
  startTime?: string;
  validDays?: number;
  catalogStyle?: number;
  coachNumber?: number;
  /** Positions (from 1) in the file's teacher list. */
  teachers: number[];
  options?: SeedOption[];
  intro: string[];
  /** Rows of the syllabus table: part, content, hours. */
  syllabus: [string, string, string][];
  picture: string;
}

interface CoursesFile {
  teachers: { title: string; avatar: string }[];
  company: string;
  courses: SeedCourse[];
}

const fen = (yuan: number) => Math.round(yuan * 100);

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The description page of a course: its introduction, the syllabus as a table and a picture. */
export function courseDetailHtml(course: Pick<SeedCourse, 'intro' | 'syllabus' | 'picture'>): string {
  const rows = course.syllabus
    .map(
      (row) =>
        `<tr>${row.map((cell) => `<td style="padding: 6px; border: 1px solid #e5e7eb">${escapeHtml(cell)}</td>`).join('')}</tr>`,
    )
    .join('');
  return [
    ...course.intro.map((text) => `<p>${escapeHtml(text)}</p>`),
    '<h3>课程大纲</h3>',
    '<table style="width: 100%; border-collapse: collapse"><thead><tr>',
    ['章节', '内容', '课时'].map((head) => `<th style="padding: 6px; border: 1px solid #e5e7eb">${head}</th>`).join(''),
    `</tr></thead><tbody>${rows}</tbody></table>`,
    `<p><img src="${ASSETS}${course.picture}" alt="课程介绍" style="max-width: 100%"></p>`,
  ].join('');
}

function checkCourse(course: SeedCourse, teacherCount: number): void {
  const name = course.courseName;
  if (![1, 2].includes(course.type)) throw new Error(`courses.json: ${name} has a type other than 1 or 2`);
  if (!(course.price >= 0) || (!course.isFree && course.price <= 0)) {
    throw new Error(`courses.json: ${name} needs a price above 0 unless it is free`);
  }
  if (course.teachers.some((n) => n < 1 || n > teacherCount)) {
    throw new Error(`courses.json: ${name} names a teacher that is not in the list`);
  }
}

export const courseSeed: Seed = {
  name: 'courses',
  async run({ ctx, readJson }) {
    const file = await readJson<CoursesFile>('courses.json');
    const teacherIds: number[] = [];
    for (const [index, teacher] of file.teachers.entries()) {
      const { id } = await ctx.db
        .insertInto('teachers')
        .values({ title: teacher.title, avatar: teacher.avatar, sort_order: index })
        .returning('id')
        .executeTakeFirstOrThrow();
      teacherIds.push(id);
    }
    for (const [index, course] of file.courses.entries()) {
      checkCourse(course, teacherIds.length);
      await insertCourse(ctx.db, {
        courseName: course.courseName,
        description: course.description,
        type: course.type,
        category: course.category,
        priceFen: fen(course.price),
        originalPriceFen: course.originalPrice === undefined ? null : fen(course.originalPrice),
        isFree: course.isFree === 1,
        surfaceImage: course.pictures.map((picture) => `${ASSETS}${picture}`).join(','),
        tag: course.tag,
        detailHtml: courseDetailHtml(course),
        rushQuantity: course.rushQuantity,
        popularity: course.popularity,
        startTime: course.startTime ? parseShanghaiDateTime(course.startTime) : null,
        validDays: course.validDays ?? null,
        catalogStyle: course.catalogStyle ?? 1,
        coachNumber: course.coachNumber ?? null,
        agreementTemplateCode: course.isFree ? '' : 'course-purchase',
        companyName: course.isFree ? '' : file.company,
        sortOrder: index,
        teacherIds: course.teachers.map((n) => teacherIds[n - 1]),
        options: (course.options ?? []).map((option) => ({
          group: option.group,
          title: option.title,
          surchargeFen: fen(option.surcharge),
          image: option.image ? `${ASSETS}${option.image}` : '',
          hidden: option.hidden,
        })),
      });
    }
  },
};
