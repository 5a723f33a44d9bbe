import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, LiveRoomsTable } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import { safeViewAddress, schedule } from '../live/rooms.js';
import type { AuditedChange } from '../staff/audit.js';
import { pageOf } from '../staff/schemas.js';

type RoomRow = Selectable<LiveRoomsTable>;

export const ROOM_MISSING_MSG = '直播间不存在';
/** The console's word for "this server's own viewing page of the room". */
export const LOCAL_VIEW = 'local';

export interface RoomInput {
  roomName?: string;
  teacherName?: string;
  teacherAvatar?: string;
  /** Seconds; both together. */
  startAt?: number;
  endAt?: number;
  /** '' none, "local", or an http(s) address. */
  viewUrl?: string;
  courseId?: number | null;
  cover?: string;
}

const localPath = (id: number) => `/live/room/${id}`;

/** The pictures the app and the viewing page show come from this server's assets only. */
const ASSET_PICTURE = /^\/assets\/[a-z0-9-]+\/[\w-]+\.(png|jpe?g|gif|webp)$/i;

function picture(value: string | undefined, label: string): string | undefined {
  if (value === undefined) return undefined;
  const path = value.trim();
  if (path !== '' && !ASSET_PICTURE.test(path)) throw refused(`${label}只能选用本站的图片（/assets/ 开头的地址）`);
  return path;
}

/**
 * What the app's watch page opens: nothing, this server's own viewing page, or an http(s) address.
 * A path of this server other than the room's own page is refused too: the web view would show it
 * with the app's trust.
 */
function viewAddress(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (text === '' || text === LOCAL_VIEW) return text;
  if (!/^https?:\/\//i.test(text) || !safeViewAddress(text)) {
    throw refused('观看地址只能是 http(s) 地址或本站观看页');
  }
  return text;
}

async function checkCourse(db: Kysely<Database>, courseId: number | null | undefined) {
  if (courseId === undefined || courseId === null) return;
  const course = await db.selectFrom('courses').select('id').where('id', '=', courseId).executeTakeFirst();
  if (!course) throw refused('课程不存在');
}

function checkWindow(startAt: number, endAt: number, now: number) {
  if (endAt <= startAt) throw refused('结束时间必须晚于开始时间');
  if (endAt <= now) throw refused('结束时间必须晚于当前时间');
}

/** The room as the console edits it; `relative` rooms follow the demo schedule of the day. */
export function toStaffRoom(row: RoomRow, now: number) {
  const { startsAt, endsAt, status } = schedule(row, now);
  return {
    id: row.id,
    roomName: row.room_name,
    teacherName: row.teacher_name,
    teacherAvatar: row.teacher_avatar,
    relative: row.starts_at === null,
    startAt: startsAt,
    endAt: endsAt,
    startTime: shanghaiDateTime(startsAt),
    endTime: shanghaiDateTime(endsAt),
    status,
    viewUrl: row.view_url === localPath(row.id) ? LOCAL_VIEW : row.view_url,
    courseId: row.course_id,
    cover: row.cover,
  };
}

/** For the audit log: the stored fields, as they were. */
const snapshot = (row: RoomRow) => ({
  roomName: row.room_name,
  teacherName: row.teacher_name,
  teacherAvatar: row.teacher_avatar,
  startsAt: row.starts_at,
  endsAt: row.ends_at,
  viewUrl: row.view_url,
  courseId: row.course_id,
  cover: row.cover,
});

/** Every room, the newest first: the operators' own and the demo ones. */
export async function staffRoomPage(db: Kysely<Database>, query: { page: number; size: number }) {
  const base = db.selectFrom('live_rooms');
  const { total, rows } = await pageOf(base.selectAll().orderBy('id', 'desc'), base, query);
  const now = nowSeconds();
  return { total, list: rows.map((row) => toStaffRoom(row, now)) };
}

function storedFields(input: RoomInput) {
  return {
    ...(input.roomName !== undefined && { room_name: input.roomName.trim() }),
    ...(input.teacherName !== undefined && { teacher_name: input.teacherName.trim() }),
    ...(input.teacherAvatar !== undefined && { teacher_avatar: picture(input.teacherAvatar, '讲师头像') }),
    ...(input.cover !== undefined && { cover: picture(input.cover, '封面图片') }),
    ...(input.courseId !== undefined && { course_id: input.courseId }),
    ...(input.startAt !== undefined &&
      input.endAt !== undefined && {
        starts_at: input.startAt,
        ends_at: input.endAt,
        duration_minutes: Math.ceil((input.endAt - input.startAt) / 60),
      }),
  };
}

export async function createRoom(
  trx: Transaction<Database>,
  input: Required<Pick<RoomInput, 'roomName' | 'startAt' | 'endAt'>> & RoomInput,
): Promise<AuditedChange<{ id: number }>> {
  if (!input.roomName.trim()) throw refused('请输入直播标题');
  checkWindow(input.startAt, input.endAt, nowSeconds());
  const view = viewAddress(input.viewUrl) ?? '';
  await checkCourse(trx, input.courseId);
  const { id } = await trx
    .insertInto('live_rooms')
    .values({
      room_name: input.roomName.trim(),
      duration_minutes: 0,
      view_url: view === LOCAL_VIEW ? '' : view,
      ...storedFields(input),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The local page's address holds the room's id, known only now.
  if (view === LOCAL_VIEW)
    await trx
      .updateTable('live_rooms')
      .set({ view_url: localPath(id) })
      .where('id', '=', id)
      .execute();
  const row = await trx.selectFrom('live_rooms').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { targetId: id, before: null, after: snapshot(row), result: { id } };
}

async function roomOf(trx: Transaction<Database>, id: number): Promise<RoomRow> {
  const row = await trx.selectFrom('live_rooms').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(ROOM_MISSING_MSG);
  return row;
}

/**
 * Changes the fields given. A demo room given a window keeps it from then on; one edited without
 * times goes on following the day.
 */
export async function editRoom(trx: Transaction<Database>, id: number, input: RoomInput): Promise<AuditedChange<null>> {
  const before = await roomOf(trx, id);
  if (input.roomName !== undefined && !input.roomName.trim()) throw refused('请输入直播标题');
  if ((input.startAt === undefined) !== (input.endAt === undefined)) throw refused('请同时填写开始和结束时间');
  if (input.startAt !== undefined && input.endAt !== undefined) {
    const unchanged = input.startAt === before.starts_at && input.endAt === before.ends_at;
    // A past window left as it was is no reason to refuse the rest of the edit.
    if (!unchanged) checkWindow(input.startAt, input.endAt, nowSeconds());
  }
  const view = viewAddress(input.viewUrl);
  await checkCourse(trx, input.courseId);
  const changes = {
    ...storedFields(input),
    ...(view !== undefined && { view_url: view === LOCAL_VIEW ? localPath(id) : view }),
  };
  if (Object.keys(changes).length) await trx.updateTable('live_rooms').set(changes).where('id', '=', id).execute();
  const after = await roomOf(trx, id);
  return { targetId: id, before: snapshot(before), after: snapshot(after), result: null };
}

export async function deleteRoom(trx: Transaction<Database>, id: number): Promise<AuditedChange<null>> {
  const before = await roomOf(trx, id);
  await trx.deleteFrom('live_rooms').where('id', '=', id).execute();
  return { targetId: id, before: snapshot(before), after: null, result: null };
}
