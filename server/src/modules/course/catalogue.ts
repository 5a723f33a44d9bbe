import { type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import type { CoursesTable, Database } from '../../db/schema.js';
import { shanghaiDateTime } from '../../lib/time.js';
import { favouriteIdsAmong } from '../fav/service.js';
import { bookedHours, courseValidText, findOwnership, isActive, type OwnershipRow } from './ownership.js';
import { minimumHours, ONE_TO_ONE, type PricedOption, yuan } from './pricing.js';
import { assetUrl, withAssetOrigin } from '../../lib/html.js';

export type CourseRow = Selectable<CoursesTable>;

export interface TeacherRecord {
  id: number;
  title: string;
  avatarMini: string;
}

/** A card of the mall and of the favourite-course list. */
export interface CourseCard {
  id: number;
  courseName: string;
  description: string;
  /** Comma-separated picture addresses; the first is the cover. */
  surfaceImage: string;
  teachers: TeacherRecord[];
  rushQuantity: number;
  isFree: number;
  price: number;
  originalPrice?: number;
  type: number;
  tag: string;
  popularity: number;
}

export interface CourseOptionReply {
  id: number;
  type: string;
  title: string;
  price: number;
  image: string;
  visible: number;
}

export interface CourseDetail extends Omit<CourseCard, 'surfaceImage'> {
  surfaceImage: string[];
  detail: string;
  options: CourseOptionReply[];
  coachNumber?: number;
  startTime: string;
  validDays: number | null;
  catalogStyle: number;
  companyName: string;
  agreementTemplateCode: string;
  isFav: boolean;
  isBuy: boolean;
}

/** A card of "my courses". */
export interface MyCourseRecord {
  id: number;
  courseName: string;
  isFav: number;
  startTime: string;
  tag: string;
  teachers: TeacherRecord[];
  popularity: number;
  rushQuantity: number;
  hours?: number;
  surplusHours?: number;
  orderid: number | '';
  courseValid: string;
  catalogStyle: number;
  type: number;
}

const pictures = (origin: string, text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => assetUrl(origin, item));

export async function teachersOf(
  db: Kysely<Database>,
  origin: string,
  courseIds: number[],
): Promise<Map<number, TeacherRecord[]>> {
  const byCourse = new Map<number, TeacherRecord[]>(courseIds.map((id) => [id, []]));
  if (courseIds.length === 0) return byCourse;
  const rows = await db
    .selectFrom('course_teachers as ct')
    .innerJoin('teachers as t', 't.id', 'ct.teacher_id')
    .select(['ct.course_id', 't.id', 't.title', 't.avatar'])
    .where('ct.course_id', 'in', courseIds)
    .orderBy('ct.course_id')
    .orderBy('ct.sort_order')
    .execute();
  for (const row of rows) {
    byCourse.get(row.course_id)?.push({ id: row.id, title: row.title, avatarMini: assetUrl(origin, row.avatar) });
  }
  return byCourse;
}

export function cardOf(row: CourseRow, origin: string, teachers: TeacherRecord[]): CourseCard {
  return {
    id: row.id,
    courseName: row.course_name,
    description: row.description,
    surfaceImage: pictures(origin, row.surface_image).join(','),
    teachers,
    rushQuantity: row.rush_quantity,
    isFree: row.is_free,
    price: yuan(row.price_fen),
    ...(row.original_price_fen !== null && { originalPrice: yuan(row.original_price_fen) }),
    type: row.type,
    tag: row.tag,
    popularity: row.popularity,
  };
}

/** "%" and "_" in a search are letters, not wildcards. */
function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

export interface CatalogueQuery {
  page: number;
  pageSize: number;
  /** 0: every category. */
  courseDictId: number;
  keywords: string;
}

/** One page of the courses on sale, in display order. */
export async function cataloguePage(
  db: Kysely<Database>,
  origin: string,
  query: CatalogueQuery,
): Promise<CourseCard[]> {
  let select = db.selectFrom('courses').selectAll().where('on_sale', '=', 1);
  if (query.courseDictId > 0) select = select.where('course_dict_id', '=', query.courseDictId);
  const keywords = query.keywords.trim();
  if (keywords) {
    const pattern = containsPattern(keywords);
    select = select.where(
      sql<SqlBool>`(lower(course_name) like lower(${pattern}) escape '!' or lower(description) like lower(${pattern}) escape '!')`,
    );
  }
  const rows = await select
    .orderBy('sort_order')
    .orderBy('id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
  const teachers = await teachersOf(
    db,
    origin,
    rows.map((row) => row.id),
  );
  return rows.map((row) => cardOf(row, origin, teachers.get(row.id) ?? []));
}

/** Every course on sale (of one type), as the pickers of other pages list them. */
export async function allCourses(
  db: Kysely<Database>,
  courseType: number | undefined,
  limit: number,
): Promise<{ id: number; courseName: string; type: number }[]> {
  let select = db.selectFrom('courses').select(['id', 'course_name', 'type']).where('on_sale', '=', 1);
  if (courseType) select = select.where('type', '=', courseType);
  const rows = await select.orderBy('sort_order').orderBy('id').limit(limit).execute();
  return rows.map((row) => ({ id: row.id, courseName: row.course_name, type: row.type }));
}

export function findCourse(db: Kysely<Database>, id: number): Promise<CourseRow | undefined> {
  return db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function courseOptionsOf(db: Kysely<Database>, courseId: number) {
  return db
    .selectFrom('course_specs')
    .selectAll()
    .where('course_id', '=', courseId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function toPricedOptions(rows: Awaited<ReturnType<typeof courseOptionsOf>>): PricedOption[] {
  return rows.map((row) => ({
    id: row.id,
    groupName: row.group_name,
    title: row.title,
    surchargeFen: row.surcharge_fen,
    visible: row.visible,
  }));
}

/**
 * Whether the ownership counts as "bought" on the detail page: still valid, and for a one-to-one
 * course with hours left (with none left, the page offers buying more).
 */
export async function isBought(
  db: Kysely<Database>,
  course: CourseRow,
  ownership: OwnershipRow | undefined,
  now: number,
): Promise<boolean> {
  if (!ownership || !isActive(ownership, course.valid_days, now)) return false;
  if (course.type !== ONE_TO_ONE) return true;
  const booked = (await bookedHours(db, ownership.user_id, [course.id])).get(course.id) ?? 0;
  return (ownership.hours ?? 0) - booked > 0;
}

/** The detail page's course; undefined for a course that does not exist or left the catalogue unbought. */
export async function courseDetail(
  db: Kysely<Database>,
  origin: string,
  id: number,
  userId: number | null,
  now: number,
): Promise<CourseDetail | undefined> {
  const row = await findCourse(db, id);
  if (!row) return undefined;
  const ownership = userId === null ? undefined : await findOwnership(db, userId, id);
  if (!row.on_sale && !ownership) return undefined;
  const [teachers, optionRows, favs] = await Promise.all([
    teachersOf(db, origin, [id]),
    courseOptionsOf(db, id),
    favouriteIdsAmong(db, userId, 'course', [id]),
  ]);
  const { surfaceImage: _, ...card } = cardOf(row, origin, teachers.get(id) ?? []);
  return {
    ...card,
    surfaceImage: pictures(origin, row.surface_image),
    detail: withAssetOrigin(row.detail, origin),
    options: optionRows.map((row) => ({
      id: row.id,
      type: row.group_name,
      title: row.title,
      price: yuan(row.surcharge_fen),
      image: assetUrl(origin, row.image),
      visible: row.visible,
    })),
    ...(row.type === ONE_TO_ONE && { coachNumber: minimumHours({ coachNumber: row.coach_number }) }),
    startTime: row.start_time === null ? '' : shanghaiDateTime(row.start_time),
    validDays: row.valid_days,
    catalogStyle: row.catalog_style,
    companyName: row.company_name,
    agreementTemplateCode: row.agreement_template_code,
    isFav: favs.has(id),
    isBuy: await isBought(db, row, ownership, now),
  };
}

/** One page of the user's own courses of a type, latest purchase first. */
export async function myCoursesPage(
  db: Kysely<Database>,
  origin: string,
  userId: number,
  type: number,
  page: number,
  pageSize: number,
): Promise<MyCourseRecord[]> {
  const rows = await db
    .selectFrom('course_ownerships as o')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .select([
      'c.id',
      'c.course_name',
      'c.start_time',
      'c.tag',
      'c.popularity',
      'c.rush_quantity',
      'c.valid_days',
      'c.catalog_style',
      'c.type',
      'o.order_id',
      'o.hours',
      'o.purchased_at',
    ])
    .where('o.user_id', '=', userId)
    .where('o.course_type', '=', type)
    .orderBy('o.purchased_at', 'desc')
    .orderBy('o.course_id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  const ids = rows.map((row) => row.id);
  const [teachers, favs, booked] = await Promise.all([
    teachersOf(db, origin, ids),
    favouriteIdsAmong(db, userId, 'course', ids),
    bookedHours(db, userId, ids),
  ]);
  return rows.map((row) => ({
    id: row.id,
    courseName: row.course_name,
    isFav: favs.has(row.id) ? 1 : 0,
    startTime: row.start_time === null ? '' : shanghaiDateTime(row.start_time),
    tag: row.tag,
    teachers: teachers.get(row.id) ?? [],
    popularity: row.popularity,
    rushQuantity: row.rush_quantity,
    ...(row.type === ONE_TO_ONE && {
      hours: row.hours ?? 0,
      surplusHours: Math.max(0, (row.hours ?? 0) - (booked.get(row.id) ?? 0)),
    }),
    orderid: row.order_id ?? '',
    courseValid: courseValidText(row.purchased_at, row.valid_days),
    catalogStyle: row.catalog_style,
    type: row.type,
  }));
}
