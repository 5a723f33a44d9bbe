/*
 * Lists, reads, creates, edits and switches the sale state of courses, together with the teachers
 * and options linked to them. A create or edit passes the form through checkedCourse, which
 * refuses bad input and returns values under their column names; the course row is written next,
 * and writeLinks then brings course_teachers and course_specs in line. courseState reads a course
 * back in the form's own shape, for the edit form and for the before and after of the audit entry.
 * The writers need a transaction, since a refusal can come after some rows have changed. Prices
 * are yuan outside and whole fen in the database.
 */
import { type Kysely, type SqlBool, sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { sanitizeStoredHtml } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { findCourse } from '../course/catalogue.js';
import { MAX_HOURS, ONE_TO_ONE, RECORDED, SPEC_HIDDEN, yuan } from '../course/pricing.js';
import { listDictItems } from '../dict/service.js';
import type { AuditedChange } from '../staff/audit.js';
import { pageOf } from '../staff/schemas.js';
import { fenOf, optionalFenOf, picturePath, picturesOf, picturesText, requiredText } from './checks.js';

export const COURSE_NOT_FOUND_MSG = '课程不存在';
/** A recorded course's price; an hour of one-to-one is capped lower, since an order may carry MAX_HOURS of them. */
export const MAX_COURSE_YUAN = 100000;
export const MAX_HOURLY_YUAN = 20000;
/**
 * Also the maxItems of the route schema, so both limits move together.
 */
export const MAX_OPTIONS = 50;
export const MAX_TEACHERS = 10;
/**
 * The route schema writes the same 3650 as a plain number, so the two have to be changed together.
 */
export const MAX_VALID_DAYS = 3650;

/**
 * The position in the array becomes the stored sort_order; there is no field for it.
 */
export interface CourseOptionInput {
  /** An option of this course kept (its id stays, so unpaid orders naming it still match); none for a new one. */
  id?: number;
  group: string;
  title: string;
  /**
   * A surcharge in yuan, stored as surcharge_fen; 0 is accepted.
   */
  price: number | string;
  /**
   * Only an explicit false hides the option; left out, it can be chosen.
   */
  available?: boolean;
  image?: string;
}

export interface CourseInput {
  courseName: string;
  description?: string;
  type: number;
  category: number;
  /** Yuan; for one-to-one the price of one hour. */
  price: number | string;
  /**
   * Undefined, null and blank text mean none. A given value must be above the price, so an equal
   * one is refused.
   */
  originalPrice?: number | string | null;
  isFree?: boolean;
  /** One-to-one: the least hours of a purchase. */
  coachNumber?: number | null;
  /** Days of access after a purchase; null or 0: no end. */
  validDays?: number | null;
  /**
   * The order given is the order stored; a repeated id counts once, at its first place.
   */
  teacherIds?: number[];
  tag?: string;
  /**
   * The first picture is the cover in the course list.
   */
  pictures?: string[];
  detail?: string;
  options?: CourseOptionInput[];
  sortOrder?: number;
}

export interface CourseListQuery {
  page: number;
  size: number;
  keywords?: string;
  type?: number;
  category?: number;
  /** 1 on sale, 0 off sale. */
  onSale?: number;
}

/** "%" and "_" typed in a search are letters. */
const containsPattern = (text: string) => `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;

export async function coursePage(db: Kysely<Database>, query: CourseListQuery) {
  let base = db.selectFrom('courses');
  const keywords = query.keywords?.trim();
  if (keywords) {
    // The escape character must be the one containsPattern puts in: "50%" becomes "%50!%%", where
    // only the outer signs are wildcards. Both sides are lowered so case does not matter.
    base = base.where(sql<SqlBool>`lower(course_name) like lower(${containsPattern(keywords)}) escape '!'`);
  }
  if (query.type) base = base.where('type', '=', query.type);
  if (query.category) base = base.where('course_dict_id', '=', query.category);
  // Compared with undefined rather than tested for truth, because 0 is a real choice: the courses
  // off sale.
  if (query.onSale !== undefined) base = base.where('on_sale', '=', query.onSale ? 1 : 0);
  // The id settles ties between equal sort_order values, highest first, so rows do not shift
  // between pages. Both arguments start from the same filtered base.
  const { total, rows } = await pageOf(base.selectAll().orderBy('sort_order').orderBy('id', 'desc'), base, query);
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      courseName: row.course_name,
      type: row.type,
      category: row.course_dict_id,
      price: yuan(row.price_fen),
      isFree: row.is_free === 1,
      onSale: row.on_sale === 1,
      validDays: row.valid_days,
      coachNumber: row.coach_number,
      buyers: row.rush_quantity,
      cover: picturesOf(row.surface_image)[0] ?? '',
      sortOrder: row.sort_order,
      createTime: shanghaiDateTime(row.created_at),
    })),
  };
}

/** Everything the form edits, as stored: what the audit log keeps as before and after, too. */
async function courseState(db: Kysely<Database>, id: number) {
  // A missing course gives undefined, not an error; courseForm and editCourse turn that into their
  // not-found answer.
  const row = await findCourse(db, id);
  if (!row) return undefined;
  const [teachers, options] = await Promise.all([
    db.selectFrom('course_teachers').select('teacher_id').where('course_id', '=', id).orderBy('sort_order').execute(),
    db.selectFrom('course_specs').selectAll().where('course_id', '=', id).orderBy('sort_order').orderBy('id').execute(),
  ]);
  // The names and units match CourseInput, so a loaded form can be sent back as it is. Option ids
  // are included because writeLinks needs them to tell a kept option from a new one.
  return {
    id: row.id,
    courseName: row.course_name,
    description: row.description,
    type: row.type,
    category: row.course_dict_id,
    price: yuan(row.price_fen),
    originalPrice: row.original_price_fen === null ? null : yuan(row.original_price_fen),
    isFree: row.is_free === 1,
    coachNumber: row.coach_number,
    validDays: row.valid_days,
    teacherIds: teachers.map((teacher) => teacher.teacher_id),
    tag: row.tag,
    pictures: picturesOf(row.surface_image),
    detail: row.detail,
    options: options.map((option) => ({
      id: option.id,
      group: option.group_name,
      title: option.title,
      price: yuan(option.surcharge_fen),
      available: option.visible !== SPEC_HIDDEN,
      image: option.image,
    })),
    sortOrder: row.sort_order,
    onSale: row.on_sale === 1,
  };
}

export async function courseForm(db: Kysely<Database>, id: number) {
  const state = await courseState(db, id);
  if (!state) throw notFound(COURSE_NOT_FOUND_MSG);
  return state;
}

/** The course as it will be stored; every refusal names the field to fix. */
async function checkedCourse(db: Kysely<Database>, input: CourseInput) {
  // The checks stop at the first refusal, so the operator gets one message at a time.
  const courseName = requiredText(input.courseName, '请输入课程名称');
  if (input.type !== RECORDED && input.type !== ONE_TO_ONE) throw refused('请选择课程类型');
  const oneToOne = input.type === ONE_TO_ONE;
  // Dictionary ids may arrive as numbers or text, hence the Number() before comparing with the
  // numeric category.
  const categories = (await listDictItems(db, 'code', 'course')) as { id: number | string }[];
  if (!categories.some((item) => Number(item.id) === input.category)) throw refused('请选择课程分类');

  // False for one-to-one whatever was sent; the next line refuses the request if it asked for a
  // free one.
  const isFree = !oneToOne && input.isFree === true;
  if (oneToOne && input.isFree) throw refused('一对一课程按课时收费，不能设为免费');
  // A free course stores 0 and its price input is not read at all. Otherwise "199.5" becomes 199 *
  // 100 + 50 = 19950 fen, and an hourly price may reach 20000 yuan, or 2000000 fen.
  const priceFen = isFree
    ? 0
    : fenOf(input.price, oneToOne ? '课时单价' : '课程价格', oneToOne ? MAX_HOURLY_YUAN : MAX_COURSE_YUAN);
  if (!isFree && priceFen === 0)
    throw refused(oneToOne ? '课时单价须大于 0' : '收费课程的价格须大于 0，免费课程请打开“免费”');
  const originalPriceFen = optionalFenOf(input.originalPrice, '划线价', MAX_COURSE_YUAN);
  // Compared in fen. For a free course the price is 0, so an original price of 0 is refused while
  // 0.01 yuan passes.
  if (originalPriceFen !== null && originalPriceFen <= priceFen) throw refused('划线价须高于售价');

  // One-to-one falls back to 1 hour when nothing is given, but a 0 is kept by ?? and refused
  // below. For a recorded course the value is dropped and null is stored.
  const coachNumber = oneToOne ? (input.coachNumber ?? 1) : null;
  if (coachNumber !== null && !(Number.isInteger(coachNumber) && coachNumber >= 1 && coachNumber <= MAX_HOURS)) {
    throw refused(`最少购买课时须在 1 到 ${MAX_HOURS} 之间`);
  }
  // 0 and null are both stored as null, which means no end, so the range check sees real day
  // counts only.
  const validDays = input.validDays ? input.validDays : null;
  if (validDays !== null && !(Number.isInteger(validDays) && validDays >= 1 && validDays <= MAX_VALID_DAYS)) {
    throw refused(`有效期须在 1 到 ${MAX_VALID_DAYS} 天之间，不限请留空`);
  }

  // Duplicates must go before the count below: [3, 3, 5] becomes two ids, which two rows can
  // match. With the repeat left in, 3 would be compared with 2 and valid teachers refused.
  const teacherIds = [...new Set(input.teacherIds ?? [])];
  if (teacherIds.length > MAX_TEACHERS) throw refused(`授课教师最多${MAX_TEACHERS}位`);
  if (teacherIds.length) {
    const known = await db.selectFrom('teachers').select('id').where('id', 'in', teacherIds).execute();
    if (known.length !== teacherIds.length) throw refused('所选教师不存在，请刷新后重试');
  }

  const options = input.options ?? [];
  if (oneToOne && options.length) throw refused('一对一课程按课时购买，不设规格');
  if (options.length > MAX_OPTIONS) throw refused(`规格最多${MAX_OPTIONS}项`);
  const seen = new Set<string>();
  const checkedOptions = options.map((option, index) => {
    // Messages count options from 1, as the operator sees them, while index starts at 0.
    const group = requiredText(option.group, `第${index + 1}项规格缺少分组名称`);
    const title = requiredText(option.title, `第${index + 1}项规格缺少名称`);
    // Orders name the chosen options joined with "*".
    if (title.includes('*') || group.includes('*')) throw refused(`规格“${title}”的名称不能包含 *`);
    // The NUL between the parts keeps different pairs apart: without it, group "ab" with title "c"
    // and group "a" with title "bc" would give the same key. The same title in two groups is
    // allowed.
    const key = `${group}\u0000${title}`;
    if (seen.has(key)) throw refused(`规格分组“${group}”中有重名的“${title}”`);
    seen.add(key);
    return {
      id: option.id,
      group_name: group,
      title,
      surcharge_fen: fenOf(option.price, `规格“${title}”的加价`, MAX_COURSE_YUAN),
      visible: option.available === false ? SPEC_HIDDEN : 1,
      image: option.image?.trim() ? picturePath(option.image, `规格“${title}”的图片`) : '',
      sort_order: index,
    };
  });

  // Keys under course are column names, so callers can spread them straight into an insert or
  // update. on_sale and created_at are absent, which is why an edit cannot change them.
  return {
    course: {
      course_name: courseName,
      description: (input.description ?? '').trim(),
      type: input.type,
      course_dict_id: input.category,
      price_fen: priceFen,
      original_price_fen: originalPriceFen,
      is_free: isFree ? 1 : 0,
      coach_number: coachNumber,
      valid_days: validDays,
      tag: (input.tag ?? '').trim(),
      surface_image: picturesText(input.pictures, '课程图片'),
      detail: sanitizeStoredHtml(input.detail ?? ''),
      // Left out, the place in the mall stays as it is.
      sort_order: input.sortOrder,
    },
    teacherIds,
    options: checkedOptions,
  };
}

/**
 * Derived from checkedCourse, so a column added there reaches writeLinks without a second
 * declaration.
 */
type Checked = Awaited<ReturnType<typeof checkedCourse>>;

/**
 * Makes the stored teachers and options equal to the checked form. The course row must exist
 * already, and the refusal below comes after teacher rows were deleted, so it depends on the
 * transaction being rolled back.
 */
async function writeLinks(trx: Transaction<Database>, courseId: number, checked: Checked) {
  // Teacher links are replaced outright, as the order is simply the index; options are matched by
  // id instead, because their ids must survive an edit.
  await trx.deleteFrom('course_teachers').where('course_id', '=', courseId).execute();
  if (checked.teacherIds.length) {
    await trx
      .insertInto('course_teachers')
      .values(
        checked.teacherIds.map((teacherId, index) => ({
          course_id: courseId,
          teacher_id: teacherId,
          sort_order: index,
        })),
      )
      .execute();
  }
  const existing = await trx.selectFrom('course_specs').select('id').where('course_id', '=', courseId).execute();
  const existingIds = new Set(existing.map((row) => row.id));
  const keptIds = checked.options.flatMap((option) => (option.id === undefined ? [] : [option.id]));
  // An id that does not belong to this course is refused, which also keeps the update below,
  // filtered by id alone, from touching another course's option. On a new course there are no
  // existing ids, so any id sent is refused.
  if (keptIds.some((id) => !existingIds.has(id))) throw refused('规格已变化，请刷新后重试');
  // With 11, 12 and 13 stored and 11, 13 and a new option sent, 12 is deleted, 11 and 13 are
  // updated and the new one is inserted. A form without options deletes them all.
  const dropped = [...existingIds].filter((id) => !keptIds.includes(id));
  if (dropped.length) await trx.deleteFrom('course_specs').where('id', 'in', dropped).execute();
  // The id is split off so that neither the insert nor the update writes it as a column.
  for (const { id, ...option } of checked.options) {
    if (id === undefined)
      await trx
        .insertInto('course_specs')
        .values({ ...option, course_id: courseId })
        .execute();
    else await trx.updateTable('course_specs').set(option).where('id', '=', id).execute();
  }
}

/** A new course; off sale unless asked, so a course still being filled in never reaches the mall. */
export async function createCourse(
  trx: Transaction<Database>,
  input: CourseInput & { onSale?: boolean },
): Promise<AuditedChange<{ id: number }>> {
  const checked = await checkedCourse(trx, input);
  const { id } = await trx
    .insertInto('courses')
    .values({ ...checked.course, on_sale: input.onSale ? 1 : 0, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Needs the id returned by the insert, and must come before courseState so the audit entry
  // includes teachers and options.
  await writeLinks(trx, id, checked);
  return { targetId: id, before: null, after: await courseState(trx, id), result: { id } };
}

/**
 * An order counts whatever its state, since no status is filtered; one row from either table is
 * enough.
 */
async function hasBuyers(trx: Transaction<Database>, courseId: number): Promise<boolean> {
  const [owner, order] = await Promise.all([
    trx.selectFrom('course_ownerships').select('user_id').where('course_id', '=', courseId).limit(1).executeTakeFirst(),
    trx.selectFrom('orders').select('id').where('target_id', '=', courseId).limit(1).executeTakeFirst(),
  ]);
  return Boolean(owner || order);
}

/**
 * Saves the whole form. Orders keep the amount and options they were made with: a new price
 * meets the next purchase (an unpaid order still pays what it says).
 */
export async function editCourse(
  trx: Transaction<Database>,
  id: number,
  input: CourseInput,
): Promise<AuditedChange<null>> {
  // Read before anything is written: it is the audit entry's before and the type that the check
  // below compares with.
  const before = await courseState(trx, id);
  if (!before) throw notFound(COURSE_NOT_FOUND_MSG);
  const checked = await checkedCourse(trx, input);
  // Owners' "my courses" lists are kept by type: a bought course changing type would leave them.
  if (checked.course.type !== before.type && (await hasBuyers(trx, id))) {
    throw refused('已有学员购买或下单的课程不能更改类型');
  }
  await trx.updateTable('courses').set(checked.course).where('id', '=', id).execute();
  await writeLinks(trx, id, checked);
  return { targetId: id, before, after: await courseState(trx, id), result: null };
}

/**
 * Off sale, a course leaves the mall, the pickers and buying; its owners keep it in "my courses"
 * and keep studying (the detail and lessons answer owners whatever the sale state).
 */
export async function setCourseOnSale(
  trx: Transaction<Database>,
  id: number,
  onSale: boolean,
): Promise<AuditedChange<{ onSale: boolean }>> {
  // The earlier sale state comes from this row, so it has to be read before the update. Setting
  // the state a course already has goes through as well.
  const row = await findCourse(trx, id);
  if (!row) throw notFound(COURSE_NOT_FOUND_MSG);
  await trx
    .updateTable('courses')
    .set({ on_sale: onSale ? 1 : 0 })
    .where('id', '=', id)
    .execute();
  return { targetId: id, before: { onSale: row.on_sale === 1 }, after: { onSale }, result: { onSale } };
}

export async function teacherChoices(db: Kysely<Database>) {
  const rows = await db.selectFrom('teachers').select(['id', 'title']).orderBy('sort_order').orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, name: row.title }));
}
