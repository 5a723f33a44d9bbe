import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { shanghaiDateTime, shanghaiDay } from '../../lib/time.js';
import { bookedHours, findOwnership, isActive } from '../course/ownership.js';
import { ONE_TO_ONE } from '../course/pricing.js';
import { PAID, PAID_GROUP_DONE } from '../order/orders.js';

export const WAITING = 0;
export const CONFIRMED = 1;
export const REFUSED_BY_SCHOOL = 2;
export const WITHDRAWN = 3;
/** Waiting and confirmed bookings hold their slot and their hours. */
export const HOLDING = [WAITING, CONFIRMED];

const DAY_MS = 86400 * 1000;
/** Bookable days: tomorrow up to a week from today. */
const FIRST_DAY = 1;
const LAST_DAY = 7;

export const MSG = {
  teacherMissing: '该老师暂不可预约',
  dateOutside: '只能预约明天起7天内的日期',
  slotMissing: '该时段不在老师的可预约时间内，请重新选择',
  noHours: '预约时长需大于0',
  clash: '该时段已被预约，请选择其他时段',
  hoursShort: '剩余课时不足，无法提交预约',
  orderMissing: '订单不存在',
  orderUnpaid: '订单未支付，无法预约',
  orderNotOneToOne: '该订单不是一对一课程，无法预约',
  courseExpired: '该课程已过期',
  bookingMissing: '预约不存在',
  onlyWaiting: '只有待确认的预约可以取消',
  onlyWithdraw: '只能取消预约',
};

/** Minutes after midnight of "hh:mm"; NaN for anything else. */
export function clockMinutes(text: string): number {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

/**
 * A booking's length in half hours, by the booking page's rule: the minutes between start and
 * end over 30, to the nearest whole, an exact quarter hour going up (15 min is one half hour).
 */
export function halfHoursOf(start: string, end: string): number {
  const minutes = clockMinutes(end) - clockMinutes(start);
  if (!(minutes > 0)) return 0;
  return Math.floor(minutes / 30 + 0.5);
}

/** The day `offset` days from today in Asia/Shanghai, as YYYY-MM-DD. */
function dayFromToday(offset: number, nowMs: number): string {
  return shanghaiDay(nowMs + offset * DAY_MS);
}

export function bookableDays(nowMs: number): string[] {
  const days: string[] = [];
  for (let offset = FIRST_DAY; offset <= LAST_DAY; offset += 1) days.push(dayFromToday(offset, nowMs));
  return days;
}

/** 1 = Monday … 7 = Sunday of a YYYY-MM-DD day. */
export function weekdayOf(day: string): number {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

export interface Teacher {
  id: number;
  title: string;
  avatarMini: string;
}

const absolute = (origin: string, address: string) => (address.startsWith('/') ? `${origin}${address}` : address);

/** The teachers that offer slots, in the teacher list's order. */
export async function bookableTeachers(db: Kysely<Database>, origin: string): Promise<Teacher[]> {
  const rows = await db
    .selectFrom('teachers')
    .select(['id', 'title', 'avatar'])
    .where((eb) =>
      eb.exists(eb.selectFrom('teacher_slots').select('teacher_id').whereRef('teacher_id', '=', 'teachers.id')),
    )
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, title: row.title, avatarMini: absolute(origin, row.avatar) }));
}

interface Slot {
  start_time: string;
  end_time: string;
}

async function slotsOf(db: Kysely<Database>, teacherId: number): Promise<Map<number, Slot[]>> {
  const rows = await db
    .selectFrom('teacher_slots')
    .select(['weekday', 'start_time', 'end_time'])
    .where('teacher_id', '=', teacherId)
    .orderBy('weekday')
    .orderBy('start_time')
    .execute();
  const byDay = new Map<number, Slot[]>();
  for (const row of rows) byDay.set(row.weekday, [...(byDay.get(row.weekday) ?? []), row]);
  return byDay;
}

async function takenSlots(db: Kysely<Database>, teacherId: number, days: string[]): Promise<Set<string>> {
  if (!days.length) return new Set();
  const rows = await db
    .selectFrom('appointments')
    .select(['lesson_date', 'start_time'])
    .where('teacher_id', '=', teacherId)
    .where('lesson_date', 'in', days)
    .where('status', 'in', HOLDING)
    .execute();
  return new Set(rows.map((row) => `${row.lesson_date} ${row.start_time}`));
}

export interface BookingData {
  teachers: Teacher[];
  dates: string[];
  times: string[];
}

/**
 * What the booking page offers: the teachers; with a teacher, the days of the coming week on
 * which one of their slots is still free; with a day as well, those free slots.
 */
export async function bookingData(
  db: Kysely<Database>,
  origin: string,
  filter: { teacherId?: number; date?: string },
  nowMs: number,
): Promise<BookingData> {
  const teachers = await bookableTeachers(db, origin);
  if (filter.teacherId === undefined) return { teachers, dates: [], times: [] };
  const week = await slotsOf(db, filter.teacherId);
  const days = bookableDays(nowMs);
  const taken = await takenSlots(db, filter.teacherId, days);
  const free = (day: string) =>
    (week.get(weekdayOf(day)) ?? []).filter((slot) => !taken.has(`${day} ${slot.start_time}`));
  const dates = days.filter((day) => free(day).length > 0);
  const times =
    filter.date !== undefined && days.includes(filter.date)
      ? free(filter.date).map((slot) => `${slot.start_time}-${slot.end_time}`)
      : [];
  return { teachers, dates, times };
}

export interface BookingRequest {
  teacherId: number;
  date: string;
  startTime: string;
  endTime: string;
  orderId: string;
}

/** The order a booking spends: the caller's own, paid, for a one-to-one course still valid. */
async function bookingOrder(db: Kysely<Database>, userId: number, orderText: string, now: number) {
  const orderId = /^[1-9]\d{0,9}$/.test(orderText.trim()) ? Number(orderText.trim()) : 0;
  const order = orderId
    ? await db
        .selectFrom('orders')
        .select(['id', 'status', 'type', 'target_id'])
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!order) throw refused(MSG.orderMissing);
  if (order.status !== PAID && order.status !== PAID_GROUP_DONE) throw refused(MSG.orderUnpaid);
  const course = await db
    .selectFrom('courses')
    .select(['id', 'type', 'valid_days'])
    .where('id', '=', order.target_id)
    .executeTakeFirst();
  if (order.type !== 'course' || !course || course.type !== ONE_TO_ONE) throw refused(MSG.orderNotOneToOne);
  const ownership = await findOwnership(db, userId, course.id);
  if (!ownership || !isActive(ownership, course.valid_days, now)) throw refused(MSG.courseExpired);
  return { order, course, ownership };
}

const isUniqueViolation = (error: unknown) =>
  /unique|duplicate key/i.test(String((error as { message?: string })?.message ?? '')) ||
  (error as { code?: string })?.code === '23505';

export interface BookingRecord {
  id: number;
  teacher: { id: number; title: string; avatarMini: string };
  date: string;
  startTime: string;
  endTime: string;
  status: number;
  appointmentHours: number;
  createTime: string;
}

/**
 * Books a slot. The hours come from the teacher's own slot, never from the request; the hours
 * check and the insert share one transaction that first locks the caller's ownership row
 * (PostgreSQL; SQLite runs one writer at a time), so two bookings of one user cannot both spend
 * the last hour, and the unique index on waiting/confirmed slots decides between two users.
 */
export async function applyBooking(
  ctx: AppContext,
  origin: string,
  userId: number,
  request: BookingRequest,
  nowMs: number,
): Promise<BookingRecord> {
  const { db } = ctx;
  const now = Math.floor(nowMs / 1000);
  const teacher = await db
    .selectFrom('teachers')
    .select(['id', 'title', 'avatar'])
    .where('id', '=', request.teacherId)
    .executeTakeFirst();
  const week = teacher ? await slotsOf(db, teacher.id) : new Map<number, Slot[]>();
  if (!teacher || week.size === 0) throw refused(MSG.teacherMissing);
  if (!bookableDays(nowMs).includes(request.date)) throw refused(MSG.dateOutside);
  const slot = (week.get(weekdayOf(request.date)) ?? []).find(
    (candidate) => candidate.start_time === request.startTime && candidate.end_time === request.endTime,
  );
  if (!slot) throw refused(MSG.slotMissing);
  const halves = halfHoursOf(slot.start_time, slot.end_time);
  if (halves <= 0) throw refused(MSG.noHours);
  const { order, course } = await bookingOrder(db, userId, request.orderId, now);

  const id = await db.transaction().execute(async (trx) => {
    let lock = trx
      .selectFrom('course_ownerships')
      .select('hours')
      .where('user_id', '=', userId)
      .where('course_id', '=', course.id);
    if (ctx.dialect === 'postgres') lock = lock.forUpdate();
    const ownership = await lock.executeTakeFirstOrThrow();
    const held = (await bookedHours(trx, userId, [course.id])).get(course.id) ?? 0;
    if (held + halves / 2 > (ownership.hours ?? 0)) throw refused(MSG.hoursShort);
    const clash = await trx
      .selectFrom('appointments')
      .select('id')
      .where('teacher_id', '=', teacher.id)
      .where('lesson_date', '=', request.date)
      .where('start_time', '=', slot.start_time)
      .where('status', 'in', HOLDING)
      .executeTakeFirst();
    if (clash) throw refused(MSG.clash);
    try {
      const inserted = await trx
        .insertInto('appointments')
        .values({
          user_id: userId,
          teacher_id: teacher.id,
          course_id: course.id,
          order_id: order.id,
          lesson_date: request.date,
          start_time: slot.start_time,
          end_time: slot.end_time,
          half_hours: halves,
          status: WAITING,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    } catch (error) {
      if (isUniqueViolation(error)) throw refused(MSG.clash);
      throw error;
    }
  });
  return {
    id,
    teacher: { id: teacher.id, title: teacher.title, avatarMini: absolute(origin, teacher.avatar) },
    date: request.date,
    startTime: slot.start_time,
    endTime: slot.end_time,
    status: WAITING,
    appointmentHours: halves / 2,
    createTime: shanghaiDateTime(now),
  };
}

/** The caller's bookings of one status, newest first; status 3 lists every withdrawn kind. */
export async function bookingPage(
  db: Kysely<Database>,
  origin: string,
  userId: number,
  query: { page: number; pageSize: number; status: number },
): Promise<BookingRecord[]> {
  let select = db
    .selectFrom('appointments')
    .innerJoin('teachers', 'teachers.id', 'appointments.teacher_id')
    .select([
      'appointments.id',
      'appointments.lesson_date',
      'appointments.start_time',
      'appointments.end_time',
      'appointments.status',
      'appointments.half_hours',
      'appointments.created_at',
      'teachers.id as teacher_id',
      'teachers.title as teacher_title',
      'teachers.avatar as teacher_avatar',
    ])
    .where('appointments.user_id', '=', userId);
  select =
    query.status >= WITHDRAWN
      ? select.where('appointments.status', '>=', WITHDRAWN)
      : select.where('appointments.status', '=', query.status);
  const rows = await select
    .orderBy('appointments.created_at', 'desc')
    .orderBy('appointments.id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    teacher: { id: row.teacher_id, title: row.teacher_title, avatarMini: absolute(origin, row.teacher_avatar) },
    date: row.lesson_date,
    startTime: row.start_time,
    endTime: row.end_time,
    status: row.status,
    appointmentHours: row.half_hours / 2,
    createTime: shanghaiDateTime(Number(row.created_at)),
  }));
}

/** Withdraws the caller's own waiting booking; its slot and hours are free again at once. */
export async function withdrawBooking(db: Kysely<Database>, userId: number, bookingId: number, now: number) {
  const result = await db
    .updateTable('appointments')
    .set({ status: WITHDRAWN, updated_at: now })
    .where('id', '=', bookingId)
    .where('user_id', '=', userId)
    .where('status', '=', WAITING)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return;
  const row = await db
    .selectFrom('appointments')
    .select('status')
    .where('id', '=', bookingId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound(MSG.bookingMissing);
  throw refused(MSG.onlyWaiting);
}

/** The school's answer to a waiting booking (test-only route: the school has no screen here). */
export async function decideBooking(db: Kysely<Database>, bookingId: number, status: number, now: number) {
  const result = await db
    .updateTable('appointments')
    .set({ status, updated_at: now })
    .where('id', '=', bookingId)
    .where('status', '=', WAITING)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw refused(MSG.onlyWaiting);
}
