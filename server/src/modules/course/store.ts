import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowSeconds } from '../../lib/time.js';
import { sanitizeStoredHtml } from '../../lib/html.js';
import { RECORDED } from './pricing.js';

/** A course as content is written: money in fen, the description as any HTML. */
export interface NewCourse {
  courseName: string;
  description?: string;
  type?: number;
  category: number;
  priceFen: number;
  originalPriceFen?: number | null;
  isFree?: boolean;
  surfaceImage?: string;
  tag?: string;
  detailHtml?: string;
  rushQuantity?: number;
  popularity?: number;
  startTime?: number | null;
  validDays?: number | null;
  catalogStyle?: number;
  coachNumber?: number | null;
  agreementTemplateCode?: string;
  companyName?: string;
  sortOrder?: number;
  teacherIds?: number[];
  options?: { group: string; title: string; surchargeFen: number; image?: string; hidden?: boolean }[];
}

/** Stores a course with its teachers and options; the description is sanitised on the way in. */
export async function insertCourse(db: Kysely<Database>, course: NewCourse): Promise<number> {
  const { id } = await db
    .insertInto('courses')
    .values({
      course_name: course.courseName,
      description: course.description ?? '',
      type: course.type ?? RECORDED,
      course_dict_id: course.category,
      price_fen: course.isFree ? 0 : course.priceFen,
      original_price_fen: course.originalPriceFen ?? null,
      is_free: course.isFree ? 1 : 0,
      surface_image: course.surfaceImage ?? '',
      tag: course.tag ?? '',
      detail: sanitizeStoredHtml(course.detailHtml ?? ''),
      rush_quantity: course.rushQuantity ?? 0,
      popularity: course.popularity ?? 0,
      start_time: course.startTime ?? null,
      valid_days: course.validDays ?? null,
      catalog_style: course.catalogStyle ?? 1,
      coach_number: course.coachNumber ?? null,
      agreement_template_code: course.agreementTemplateCode ?? '',
      company_name: course.companyName ?? '',
      on_sale: 1,
      sort_order: course.sortOrder ?? 0,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const teacherIds = course.teacherIds ?? [];
  if (teacherIds.length) {
    await db
      .insertInto('course_teachers')
      .values(teacherIds.map((teacherId, index) => ({ course_id: id, teacher_id: teacherId, sort_order: index })))
      .execute();
  }
  const options = course.options ?? [];
  if (options.length) {
    await db
      .insertInto('course_specs')
      .values(
        options.map((option, index) => ({
          course_id: id,
          group_name: option.group,
          title: option.title,
          surcharge_fen: option.surchargeFen,
          image: option.image ?? '',
          visible: option.hidden ? 2 : 1,
          sort_order: index,
        })),
      )
      .execute();
  }
  return id;
}
