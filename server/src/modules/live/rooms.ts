import type { Kysely, Selectable } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database, LiveRoomsTable } from '../../db/schema.js';
import { shanghaiDateTime, shanghaiDayStartSeconds } from '../../lib/time.js';
import { findOwnership, isActive } from '../course/ownership.js';
import { LINK_TTL_SECONDS, signedQuery } from '../lesson/media-links.js';

export const LIVE_NOW = 2;
export const UPCOMING = 1;
export const ENDED = 3;

type RoomRow = Selectable<LiveRoomsTable>;

/**
 * A viewing address the app may put in its web view: a path on this server, or http(s). Anything
 * else (javascript:, data:, a bare word) is never stored nor handed out.
 */
export function safeViewAddress(address: string): boolean {
  const text = address.trim();
  if (text === '') return true;
  if (/^\/(?!\/)/.test(text)) return !/[\s\\]/.test(text);
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && text.startsWith(`${url.protocol}//`);
  } catch {
    return false;
  }
}

export class UnsafeViewAddress extends Error {}

export interface NewRoom {
  roomName: string;
  dayOffset: number;
  /** Minutes after midnight (Asia/Shanghai); absent: `nowOffsetMinutes` from the request. */
  startMinute?: number;
  nowOffsetMinutes?: number;
  durationMinutes: number;
  teacherName?: string;
  teacherAvatar?: string;
  /** '' none; "local" = this server's own viewing page of the room. */
  viewUrl?: string;
  courseId?: number | null;
  sortOrder?: number;
}

export async function insertRoom(db: Kysely<Database>, room: NewRoom): Promise<number> {
  const local = room.viewUrl === 'local';
  if (!local && !safeViewAddress(room.viewUrl ?? '')) {
    throw new UnsafeViewAddress(`直播地址只能是 http(s) 地址：${room.viewUrl}`);
  }
  const { id } = await db
    .insertInto('live_rooms')
    .values({
      room_name: room.roomName,
      day_offset: room.dayOffset,
      start_minute: room.startMinute ?? null,
      now_offset_minutes: room.startMinute === undefined ? (room.nowOffsetMinutes ?? 0) : null,
      duration_minutes: room.durationMinutes,
      teacher_name: room.teacherName ?? '',
      teacher_avatar: room.teacherAvatar ?? '',
      view_url: local ? '' : (room.viewUrl ?? '').trim(),
      course_id: room.courseId ?? null,
      sort_order: room.sortOrder ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (local)
    await db
      .updateTable('live_rooms')
      .set({ view_url: `/live/room/${id}` })
      .where('id', '=', id)
      .execute();
  return id;
}

/**
 * When the room starts and ends and whether it is on, for a request made at `now` (seconds). An
 * operator's room has its real window; the demo rooms are placed relative to the request's day.
 */
export function schedule(
  row: Pick<
    RoomRow,
    'starts_at' | 'ends_at' | 'day_offset' | 'start_minute' | 'now_offset_minutes' | 'duration_minutes'
  >,
  now: number,
): { startsAt: number; endsAt: number; status: number } {
  let startsAt: number;
  let endsAt: number;
  // Loosely: a row read before the window columns existed has them undefined.
  if (row.starts_at != null && row.ends_at != null) {
    startsAt = row.starts_at;
    endsAt = row.ends_at;
  } else {
    const today = shanghaiDayStartSeconds(now * 1000);
    startsAt =
      row.start_minute === null
        ? Math.max(today + row.day_offset * 86400, now + (row.now_offset_minutes ?? 0) * 60)
        : today + row.day_offset * 86400 + row.start_minute * 60;
    endsAt = startsAt + row.duration_minutes * 60;
  }
  const status = now < startsAt ? UPCOMING : now < endsAt ? LIVE_NOW : ENDED;
  return { startsAt, endsAt, status };
}

export interface LiveRoomRecord {
  id: number;
  roomName: string;
  liveStartTime: string;
  status: number;
  teacherAvatar: string;
  teacherName: string;
  viewUrl: string;
  courseId: number | null;
}

const RANK = { [LIVE_NOW]: 0, [UPCOMING]: 1, [ENDED]: 2 } as Record<number, number>;

/**
 * A page of rooms: those on now first, then the coming ones soonest first, then the past ones
 * latest first. A visitor sees the open rooms; a logged-in user also the rooms of courses, whose
 * address only owners get (signed for them, as lesson links are).
 */
export async function roomPage(
  ctx: AppContext,
  origin: string,
  userId: number | null,
  query: { pageNum: number; pageSize: number },
  now: number,
): Promise<{ records: LiveRoomRecord[]; total: number }> {
  const { db } = ctx;
  let select = db.selectFrom('live_rooms').selectAll();
  if (userId === null) select = select.where('course_id', 'is', null);
  const rows = await select.execute();
  const open = new Map<number, boolean>();
  for (const courseId of new Set(rows.flatMap((row) => (row.course_id === null ? [] : [row.course_id])))) {
    open.set(courseId, userId !== null && (await ownsCourse(db, userId, courseId, now)));
  }
  const placed = rows
    .map((row) => ({ row, ...schedule(row, now) }))
    .sort(
      (a, b) =>
        RANK[a.status] - RANK[b.status] ||
        (a.status === ENDED ? b.startsAt - a.startsAt : a.startsAt - b.startsAt) ||
        a.row.sort_order - b.row.sort_order ||
        a.row.id - b.row.id,
    );
  const start = (query.pageNum - 1) * query.pageSize;
  const records = placed.slice(start, start + query.pageSize).map(({ row, startsAt, status }) => {
    const allowed = row.course_id === null || open.get(row.course_id) === true;
    return {
      id: row.id,
      roomName: row.room_name,
      liveStartTime: shanghaiDateTime(startsAt),
      status,
      teacherAvatar: row.teacher_avatar.startsWith('/') ? `${origin}${row.teacher_avatar}` : row.teacher_avatar,
      teacherName: row.teacher_name,
      viewUrl: allowed ? viewAddress(ctx, origin, row, userId, now) : '',
      courseId: row.course_id,
    };
  });
  return { records, total: placed.length };
}

async function ownsCourse(db: Kysely<Database>, userId: number, courseId: number, now: number) {
  const course = await db.selectFrom('courses').select('valid_days').where('id', '=', courseId).executeTakeFirst();
  const ownership = course ? await findOwnership(db, userId, courseId) : undefined;
  return ownership !== undefined && isActive(ownership, course?.valid_days ?? null, now);
}

function viewAddress(ctx: AppContext, origin: string, row: RoomRow, userId: number | null, now: number): string {
  // Checked again on the way out: a row written by hand must not reach the web view either.
  if (!safeViewAddress(row.view_url) || row.view_url === '') return '';
  if (!row.view_url.startsWith('/')) return row.view_url;
  const address = `${origin}${row.view_url}`;
  if (row.course_id === null || userId === null) return address;
  const query = signedQuery(ctx, { target: `live/${row.id}`, userId, expires: now + LINK_TTL_SECONDS, name: '' });
  return `${address}?${query}`;
}

export async function findRoom(db: Kysely<Database>, id: number): Promise<RoomRow | undefined> {
  return db.selectFrom('live_rooms').selectAll().where('id', '=', id).executeTakeFirst();
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const BADGE: Record<number, string> = { [LIVE_NOW]: '直播中', [UPCOMING]: '即将开播', [ENDED]: '直播已结束' };

/** The room's viewing page: its name, its state and the looping demo clip, no script at all. */
export function viewingPage(row: RoomRow, now: number): string {
  const { startsAt, status } = schedule(row, now);
  const name = escapeHtml(row.room_name || '直播间');
  const teacher = escapeHtml(row.teacher_name || 'Qorvan公考');
  // Only this server's own pictures are stored as covers; checked again, as for viewing addresses.
  const poster = /^\/assets\/[\w/-]+\.(png|jpe?g|gif|webp)$/i.test(row.cover)
    ? ` poster="${escapeHtml(row.cover)}"`
    : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>
body { margin: 0; font-family: sans-serif; background: #111827; color: #f9fafb; }
header { display: flex; align-items: center; gap: 8px; padding: 12px 16px; }
h1 { flex: 1; margin: 0; font-size: 17px; }
.badge { padding: 2px 8px; border-radius: 10px; font-size: 12px; background: #4b5563; }
.badge.live { background: #dc2626; }
video { display: block; width: 100%; background: #000; }
p { margin: 12px 16px; color: #d1d5db; font-size: 14px; }
</style></head>
<body>
<header><h1>${name}</h1><span class="badge${status === LIVE_NOW ? ' live' : ''}">${BADGE[status]}</span></header>
<video src="/assets/live/live-loop.mp4"${poster} autoplay muted loop playsinline controls></video>
<p>主讲：${teacher}　开播时间：${shanghaiDateTime(startsAt).slice(0, 16)}</p>
</body></html>
`;
}
