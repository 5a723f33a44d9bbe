import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { nowSeconds, shanghaiDay } from '../../lib/time.js';
import { ID_LIST_PATTERN, IMG_SEPARATOR, isRightAnswer } from '../exam/answers.js';
import { isScored, questionRows } from '../exam/questions.js';
import { DEFAULT_HOURS, durationText, isRealDate, studyBlockSeconds, studyDays } from './schedule.js';

export const MAX_STATS_QUESTIONS = 200;
/** An export holds at most this many rows. */
export const MAX_EXPORT_ROWS = 10000;
export const ITEM_MISSING_MSG = '学习计划不存在';
export const BAD_DATE_MSG = '开始学习时间不是有效日期';
const FULL_WIDTH_COMMA = '，';
const NOTE_WITHOUT_TEXT = '已上传笔记';

// ---- Statistics of a report ----

/** A list as a form sends it ("1,2,3") or as JSON sends it. */
type Listed = string | readonly (string | number)[];

function answerOf(entry: string): string {
  const cut = entry.indexOf(IMG_SEPARATOR);
  return (cut < 0 ? entry : entry.slice(0, cut)).replaceAll(FULL_WIDTH_COMMA, ',');
}

function readIds(value: Listed): number[] {
  const text = typeof value === 'string' ? value : value.join(',');
  if (text === '') throw badRequest('请提供题目编号');
  if (!new RegExp(ID_LIST_PATTERN).test(text)) throw badRequest('题目编号格式不正确');
  return text.split(',').map(Number);
}

/**
 * Right answers are the server's: the caller sends only what was answered. Accuracy is the share
 * of a module's scored questions answered right (a blank counts as wrong, as in the paper's score);
 * questions without one right text (subjective ones, course tasks) take no part.
 */
export async function moduleAccuracies(db: Kysely<Database>, questionIds: Listed, userAnswers: Listed) {
  const ids = readIds(questionIds);
  if (ids.length > MAX_STATS_QUESTIONS) throw badRequest(`题目数量不能超过${MAX_STATS_QUESTIONS}道`);
  // The form's pieces hold an answer's own commas as "，"; a JSON list holds each answer whole.
  const answers = (typeof userAnswers === 'string' ? userAnswers.split(',') : userAnswers.map(String)).map(answerOf);
  if (answers.length !== ids.length) throw badRequest('题目与答案数量不一致');
  const rows = await questionRows(db, ids);
  if (ids.some((id) => !rows.has(id))) throw badRequest('包含不存在的题目');
  const modules = await db
    .selectFrom('exam_modules')
    .select(['id', 'name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const tally = new Map<number, { scored: number; right: number; done: number }>();
  ids.forEach((id, index) => {
    const row = rows.get(id);
    if (!row || !isScored(row)) return;
    const entry = tally.get(row.module_id) ?? { scored: 0, right: 0, done: 0 };
    const answer = answers[index].trim();
    entry.scored += 1;
    if (answer !== '') entry.done += 1;
    if (answer !== '' && isRightAnswer(answer, row.right_answer)) entry.right += 1;
    tally.set(row.module_id, entry);
  });
  return modules.flatMap((module) => {
    const entry = tally.get(module.id);
    if (!entry) return [];
    return [
      { moduleName: module.name, accuracy: Math.round((entry.right / entry.scored) * 1000) / 10, done: entry.done },
    ];
  });
}

// ---- Settings ----

export interface PlanSettings {
  startTime: string;
  hour: number;
}

async function storedSettings(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('plan_settings')
    .select(['start_date', 'hours'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function getSettings(db: Kysely<Database>, userId: number): Promise<PlanSettings | null> {
  const row = await storedSettings(db, userId);
  return row ? { startTime: row.start_date, hour: row.hours } : null;
}

export function checkStartDate(startTime: string | undefined): void {
  if (startTime !== undefined && !isRealDate(startTime)) throw badRequest(BAD_DATE_MSG);
}

/** A field left out keeps what was stored. */
export async function saveSettings(
  db: Kysely<Database>,
  userId: number,
  change: Partial<PlanSettings>,
  now = nowSeconds(),
): Promise<PlanSettings | null> {
  checkStartDate(change.startTime);
  const set = {
    ...(change.startTime !== undefined && { start_date: change.startTime }),
    ...(change.hour !== undefined && { hours: change.hour }),
  };
  if (Object.keys(set).length > 0) {
    await db
      .insertInto('plan_settings')
      .values({ user_id: userId, start_date: change.startTime ?? '', hours: change.hour ?? 0, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...set, updated_at: now }))
      .execute();
  }
  return getSettings(db, userId);
}

// ---- Plans ----

export interface PlanFilters {
  startTime?: string;
  hour?: number;
  todayOnly?: boolean;
}

export interface PlanItem {
  id: number;
  firstChapter: string;
  secondChapter: string;
  status: number;
  studyDate: string;
  teacherName: string;
  duration: string;
  videoId: number;
  note?: string;
}

interface PlannedLesson {
  id: number;
  chapter: string;
  lessonId: number;
  done: boolean;
}

/** The request's start and hours, else the caller's saved ones, else today and the default hours. */
async function planClock(db: Kysely<Database>, userId: number, filters: PlanFilters, now: number) {
  checkStartDate(filters.startTime);
  const stored = await storedSettings(db, userId);
  return {
    startDay: filters.startTime || stored?.start_date || shanghaiDay(now * 1000),
    hours: filters.hour || stored?.hours || DEFAULT_HOURS,
    today: shanghaiDay(now * 1000),
  };
}

/** The caller's latest type-2 note on each of these lessons. */
async function notesOn(db: Kysely<Database>, userId: number, lessonIds: number[]) {
  const notes = new Map<number, string>();
  if (lessonIds.length === 0) return notes;
  const rows = await db
    .selectFrom('user_notes')
    .select(['video_id', 'content'])
    .where('user_id', '=', userId)
    .where('type', '=', 2)
    .where('video_id', 'in', lessonIds)
    .orderBy('id', 'desc')
    .execute();
  for (const row of rows) {
    if (row.video_id !== null && !notes.has(row.video_id))
      notes.set(row.video_id, row.content.trim() || NOTE_WITHOUT_TEXT);
  }
  return notes;
}

/** The plan's lessons dated in order, with what the item shows. */
async function dated(
  db: Kysely<Database>,
  userId: number,
  planned: PlannedLesson[],
  filters: PlanFilters,
  now: number,
): Promise<PlanItem[]> {
  if (planned.length === 0) return [];
  const lessonIds = [...new Set(planned.map((entry) => entry.lessonId))];
  const lessons = new Map(
    (
      await db
        .selectFrom('lessons as l')
        .leftJoin('teachers as t', 't.id', 'l.teacher_id')
        .select(['l.id', 'l.title', 'l.duration_seconds', 't.title as teacherName'])
        .where('l.id', 'in', lessonIds)
        .execute()
    ).map((row) => [row.id, row]),
  );
  const present = planned.filter((entry) => lessons.has(entry.lessonId));
  const clock = await planClock(db, userId, filters, now);
  const days = studyDays(
    present.map((entry) => studyBlockSeconds(lessons.get(entry.lessonId)?.duration_seconds ?? null)),
    clock.startDay,
    clock.hours,
  );
  const notes = await notesOn(db, userId, lessonIds);
  const items = present.map((entry, index): PlanItem => {
    const lesson = lessons.get(entry.lessonId);
    const note = notes.get(entry.lessonId);
    return {
      id: entry.id,
      firstChapter: entry.chapter,
      secondChapter: lesson?.title ?? '',
      status: entry.done ? 2 : 1,
      studyDate: days[index],
      teacherName: lesson?.teacherName ?? '',
      duration: durationText(lesson?.duration_seconds ?? null),
      videoId: entry.lessonId,
      ...(note !== undefined && { note }),
    };
  });
  return filters.todayOnly ? items.filter((item) => item.studyDate === clock.today) : items;
}

/** The lessons of these modules, module by module in the order asked; a name of no module gives none. */
async function lessonsOfModules(db: Kysely<Database>, chapters: readonly string[]) {
  if (chapters.length === 0) return [];
  const rows = await db
    .selectFrom('module_lessons as ml')
    .innerJoin('exam_modules as m', 'm.id', 'ml.module_id')
    .select(['m.name', 'ml.lesson_id'])
    .where('m.name', 'in', [...chapters])
    .orderBy('ml.sort_order')
    .orderBy('ml.lesson_id')
    .execute();
  const seen = new Set<number>();
  return chapters.flatMap((chapter) =>
    rows
      .filter((row) => row.name === chapter && !seen.has(row.lesson_id) && seen.add(row.lesson_id))
      .map((row) => ({ chapter, lessonId: row.lesson_id })),
  );
}

export interface CustomPlanRequest extends PlanFilters {
  chapters: readonly string[];
  type?: string;
  recordId: number;
}

const cleanChapters = (chapters: readonly string[]) => [
  ...new Set(chapters.map((name) => name.trim()).filter(Boolean)),
];

async function customItems(db: Kysely<Database>, userId: number, planId: number, chapters: readonly string[]) {
  const lessons = await lessonsOfModules(db, chapters);
  if (lessons.length === 0) return [];
  const rows = await db
    .selectFrom('custom_plan_items')
    .select(['id', 'lesson_id', 'status'])
    .where('plan_id', '=', planId)
    .where('user_id', '=', userId)
    .execute();
  const byLesson = new Map(rows.map((row) => [row.lesson_id, row]));
  return lessons.flatMap(({ chapter, lessonId }): PlannedLesson[] => {
    const row = byLesson.get(lessonId);
    return row ? [{ id: row.id, chapter, lessonId, done: row.status === 2 }] : [];
  });
}

/**
 * The plan for the weak modules of one report. Its items are kept: made again (other dates,
 * hours or modules) a lesson keeps its item, so its id and done mark stay.
 */
export async function customPlan(db: Kysely<Database>, userId: number, request: CustomPlanRequest, now = nowSeconds()) {
  checkStartDate(request.startTime);
  const chapters = cleanChapters(request.chapters);
  const lessons = await lessonsOfModules(db, chapters);
  const planId = await db.transaction().execute(async (trx) => {
    const plan = await trx
      .insertInto('custom_plans')
      .values({
        user_id: userId,
        record_type: request.type ?? '',
        record_id: request.recordId,
        chapters_json: JSON.stringify(chapters),
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'record_type', 'record_id'])
          .doUpdateSet({ chapters_json: JSON.stringify(chapters), updated_at: now }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let start = 0; start < lessons.length; start += 200) {
      await trx
        .insertInto('custom_plan_items')
        .values(
          lessons
            .slice(start, start + 200)
            .map(({ lessonId }) => ({ plan_id: plan.id, user_id: userId, lesson_id: lessonId, created_at: now })),
        )
        .onConflict((oc) => oc.columns(['plan_id', 'lesson_id']).doNothing())
        .execute();
    }
    return plan.id;
  });
  return dated(db, userId, await customItems(db, userId, planId, chapters), request, now);
}

/** The plan last made for this report, as it was shown; none when it was never made. */
export async function savedCustomPlan(
  db: Kysely<Database>,
  userId: number,
  request: Omit<CustomPlanRequest, 'chapters'>,
  now = nowSeconds(),
) {
  const plan = await db
    .selectFrom('custom_plans')
    .select(['id', 'chapters_json'])
    .where('user_id', '=', userId)
    .where('record_type', '=', request.type ?? '')
    .where('record_id', '=', request.recordId)
    .executeTakeFirst();
  if (!plan) {
    checkStartDate(request.startTime);
    return [];
  }
  const chapters = JSON.parse(plan.chapters_json) as string[];
  return dated(db, userId, await customItems(db, userId, plan.id, chapters), request, now);
}

export interface SystemPlanQuery extends PlanFilters {
  subject: string;
  pageNum: number;
  pageSize: number;
}

/** The system plans (of one subject, or all), dated as one plan, one page of it. */
export async function systemPlan(db: Kysely<Database>, userId: number, query: SystemPlanQuery, now = nowSeconds()) {
  let rows = db
    .selectFrom('system_plan_items as i')
    .innerJoin('system_plans as p', 'p.id', 'i.plan_id')
    .select(['i.id', 'i.stage', 'i.lesson_id'])
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .orderBy('i.sort_order')
    .orderBy('i.id')
    .limit(MAX_EXPORT_ROWS);
  if (query.subject !== '') rows = rows.where('p.subject', '=', query.subject);
  const items = await rows.execute();
  const done = new Set(
    items.length === 0
      ? []
      : (
          await db
            .selectFrom('system_plan_progress')
            .select('item_id')
            .where('user_id', '=', userId)
            .where(
              'item_id',
              'in',
              items.map((row) => row.id),
            )
            .execute()
        ).map((row) => row.item_id),
  );
  const plan = await dated(
    db,
    userId,
    items.map((row) => ({ id: row.id, chapter: row.stage, lessonId: row.lesson_id, done: done.has(row.id) })),
    query,
    now,
  );
  return plan.slice((query.pageNum - 1) * query.pageSize, query.pageNum * query.pageSize);
}

export const MODE_SYSTEM = 0;
export const MODE_CUSTOM = 1;

/** An item marked done stays done: a retried or repeated report changes nothing. */
export async function completeItem(
  db: Kysely<Database>,
  userId: number,
  id: number,
  modeIndex: number,
  now = nowSeconds(),
): Promise<true> {
  if (modeIndex === MODE_SYSTEM) {
    const item = await db.selectFrom('system_plan_items').select('id').where('id', '=', id).executeTakeFirst();
    if (!item) throw notFound(ITEM_MISSING_MSG);
    await db
      .insertInto('system_plan_progress')
      .values({ user_id: userId, item_id: id, done_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .execute();
    return true;
  }
  const item = await db
    .selectFrom('custom_plan_items')
    .select('status')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!item) throw notFound(ITEM_MISSING_MSG);
  await db
    .updateTable('custom_plan_items')
    .set({ status: 2, done_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .execute();
  return true;
}

export const EXPORT_HEADER = ['学习日期', '章节', '课程内容', '主讲老师', '课程时长', '完成状态'];

export function exportRows(items: readonly PlanItem[]): string[][] {
  return [
    EXPORT_HEADER,
    ...items
      .slice(0, MAX_EXPORT_ROWS)
      .map((item) => [
        item.studyDate,
        item.firstChapter,
        item.secondChapter,
        item.teacherName,
        item.duration,
        item.status === 2 ? '已完成' : '未完成',
      ]),
  ];
}
