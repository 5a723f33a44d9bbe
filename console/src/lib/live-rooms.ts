import type { Parsed } from './validate';

// The operators' live-room form: checked as the server checks it, so a mistake is named before
// sending. Times travel as seconds; the picker holds milliseconds.

export interface StaffRoom {
  id: number;
  roomName: string;
  teacherName: string;
  teacherAvatar: string;
  /** A demo room placed relative to today. */
  relative: boolean;
  startAt: number;
  endAt: number;
  startTime: string;
  endTime: string;
  status: number;
  /** '' none, "local" this server's viewing page, or an http(s) address. */
  viewUrl: string;
  courseId: number | null;
  cover: string;
}

export type ViewKind = 'none' | 'local' | 'url';

export interface RoomForm {
  roomName: string;
  teacherName: string;
  /** Milliseconds, as the picker gives them. */
  span: [number, number] | null;
  viewKind: ViewKind;
  viewUrl: string;
  courseId: number | null;
  cover: string;
}

export interface RoomBody {
  roomName: string;
  teacherName: string;
  startAt?: number;
  endAt?: number;
  viewUrl: string;
  courseId: number | null;
  cover: string;
}

export const ROOM_STATUS: Record<number, string> = { 1: '未开始', 2: '直播中', 3: '已结束' };

const ASSET_PICTURE = /^\/assets\/[a-z0-9-]+\/[\w-]+\.(png|jpe?g|gif|webp)$/i;

/** A new room starts now and lasts an hour unless the operator picks another window. */
export function blankRoom(now = Date.now()): RoomForm {
  return {
    roomName: '',
    teacherName: '',
    span: [now, now + 3_600_000],
    viewKind: 'local',
    viewUrl: '',
    courseId: null,
    cover: '',
  };
}

export function formOf(room: StaffRoom): RoomForm {
  const kind: ViewKind = room.viewUrl === 'local' ? 'local' : room.viewUrl ? 'url' : 'none';
  return {
    roomName: room.roomName,
    teacherName: room.teacherName,
    span: [room.startAt * 1000, room.endAt * 1000],
    viewKind: kind,
    viewUrl: kind === 'url' ? room.viewUrl : '',
    courseId: room.courseId,
    cover: room.cover,
  };
}

export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The body to send, or the first problem. Editing a demo room without touching its window sends no
 * times, so it goes on following the day; a window left as it was is not checked against the clock.
 */
export function roomRequest(form: RoomForm, editing: StaffRoom | null = null, now = Date.now()): Parsed<RoomBody> {
  const roomName = form.roomName.trim();
  if (!roomName) return { ok: false, problem: '请输入直播标题' };
  if (!form.span) return { ok: false, problem: '请选择直播时间' };
  const startAt = Math.floor(Number(form.span[0]) / 1000);
  const endAt = Math.floor(Number(form.span[1]) / 1000);
  const unchanged = editing !== null && startAt === editing.startAt && endAt === editing.endAt;
  if (!unchanged) {
    if (endAt <= startAt) return { ok: false, problem: '结束时间必须晚于开始时间' };
    if (endAt * 1000 <= now) return { ok: false, problem: '结束时间必须晚于当前时间' };
  }
  const address = form.viewUrl.trim();
  if (form.viewKind === 'url' && !isWebAddress(address)) {
    return { ok: false, problem: '观看地址只能是 http(s) 地址或本站观看页' };
  }
  const cover = form.cover.trim();
  if (cover && !ASSET_PICTURE.test(cover))
    return { ok: false, problem: '封面图片只能选用本站的图片（/assets/ 开头的地址）' };
  const keepsDay = unchanged && editing?.relative === true;
  return {
    ok: true,
    value: {
      roomName,
      teacherName: form.teacherName.trim(),
      ...(keepsDay ? {} : { startAt, endAt }),
      viewUrl: form.viewKind === 'local' ? 'local' : form.viewKind === 'url' ? address : '',
      courseId: form.courseId,
      cover,
    },
  };
}
