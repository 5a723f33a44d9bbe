import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveRoomsTable } from '../../../src/db/schema.js';
import { shanghaiDay } from '../../../src/lib/time.js';
import { insertRoom, safeViewAddress, schedule } from '../../../src/modules/live/rooms.js';
import { type Caller, callerOf, commerceServer } from '../order/commerce-kit.js';

/** The seeded course whose owners get its rooms' addresses. */
const RESERVED_COURSE = 4;

let app: FastifyInstance;
let user: Caller;
let owner: Caller;

beforeAll(async () => {
  app = await commerceServer();
  user = await callerOf(app);
  owner = await callerOf(app);
  await app.inject({
    method: 'POST',
    url: '/mp/test/course/grant',
    payload: { phone: owner.phone, courseId: RESERVED_COURSE },
  });
});
afterAll(() => app.close());

interface Room {
  id: number;
  roomName: string;
  liveStartTime: string;
  status: number;
  teacherAvatar: string;
  teacherName: string;
  viewUrl: string;
  courseId: number | null;
}

async function allRooms(caller?: Caller) {
  const rooms: Room[] = [];
  let total = 0;
  for (let pageNum = 1; pageNum <= 4; pageNum += 1) {
    const query = { pageNum: String(pageNum), pageSize: '10' };
    const res = caller
      ? await caller.call({ url: '/mp/live/page', query })
      : { status: 0, body: (await app.inject({ url: '/mp/live/page', query })).json() };
    rooms.push(...res.body.data.records);
    total = res.body.data.total;
  }
  return { rooms, total };
}

describe('the live list', () => {
  it('holds 25 rooms around today: three today with one on now, one from yesterday still on, coming and past ones', async () => {
    const { rooms, total } = await allRooms(user);
    expect([rooms.length, total]).toEqual([25, 25]);
    const today = shanghaiDay();
    const yesterday = shanghaiDay(Date.now() - 86400 * 1000);
    const todays = rooms.filter((room) => room.liveStartTime.startsWith(today));
    expect(todays).toHaveLength(3);
    expect(todays.some((room) => room.status === 2)).toBe(true);
    expect(rooms.some((room) => room.liveStartTime.startsWith(yesterday) && room.status === 2)).toBe(true);
    expect(rooms.filter((room) => room.status === 1).length).toBeGreaterThan(5);
    expect(rooms.filter((room) => room.status === 3).length).toBeGreaterThan(5);
    expect(rooms.some((room) => room.teacherAvatar === '')).toBe(true);
    expect(rooms.some((room) => room.teacherName === '')).toBe(true);
    expect(rooms.some((room) => room.viewUrl === '')).toBe(true);
    // Rooms on now come first.
    expect(rooms.findIndex((room) => room.status !== 2)).toBeGreaterThan(0);
    expect(rooms.slice(rooms.findIndex((room) => room.status !== 2)).every((room) => room.status !== 2)).toBe(true);
  });

  it('answers a visitor with the open rooms only, and gives a course room address to its owners alone', async () => {
    const visitor = await allRooms();
    expect(visitor.total).toBe(23);
    expect(visitor.rooms.every((room) => room.courseId === null)).toBe(true);
    const reserved = (rooms: Room[]) => rooms.filter((room) => room.courseId !== null);
    expect(reserved((await allRooms(user)).rooms).map((room) => room.viewUrl)).toEqual(['', '']);
    const owned = reserved((await allRooms(owner)).rooms);
    expect(owned.map((room) => new URL(room.viewUrl).pathname)).toEqual(owned.map((room) => `/live/room/${room.id}`));
    const page = await app.inject({ url: new URL(owned[0].viewUrl).pathname + new URL(owned[0].viewUrl).search });
    expect(page.statusCode).toBe(200);
    const unsigned = await app.inject({ url: `/live/room/${owned[0].id}` });
    expect(unsigned.statusCode).toBe(403);
  });

  it('serves every seeded avatar and viewing page locally, the page framable by the app only', async () => {
    const { rooms } = await allRooms(owner);
    const avatars = [
      ...rooms.map((room) => room.teacherAvatar).filter(Boolean),
      'http://x/assets/live/avatar-default.png',
    ];
    for (const avatar of new Set(avatars)) {
      const res = await app.inject({ url: new URL(avatar).pathname });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    }
    const room = rooms.find(
      (candidate) => candidate.status === 2 && candidate.courseId === null && candidate.viewUrl,
    ) as Room;
    const page = await app.inject({ url: new URL(room.viewUrl).pathname });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(room.roomName);
    expect(page.body).toContain('直播中');
    expect(page.body).toContain('<video src="/assets/live/live-loop.mp4" autoplay muted loop');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBeUndefined();
    const loop = await app.inject({ url: '/assets/live/live-loop.mp4', headers: { range: 'bytes=0-99' } });
    expect([loop.statusCode, loop.headers['content-type']]).toEqual([206, 'video/mp4']);
    // Other pages stay unframeable.
    expect((await app.inject({ url: '/mp/live/page' })).headers['x-frame-options']).toBe('DENY');
  });

  it('escapes a room name on its page', async () => {
    const id = await insertRoom(app.ctx.db, {
      roomName: '<img src=x onerror=alert(1)>',
      dayOffset: 0,
      startMinute: 0,
      durationMinutes: 10,
      viewUrl: 'local',
    });
    const page = await app.inject({ url: `/live/room/${id}` });
    expect(page.body).not.toContain('<img');
    await app.ctx.db.deleteFrom('live_rooms').where('id', '=', id).execute();
  });
});

describe('viewing addresses', () => {
  it.each([
    ['https://live.example.com/room/1', true],
    ['http://live.example.com/room/1', true],
    ['/live/room/3', true],
    ['', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example/room', false],
    ['https:evil.example', false],
    ['ftp://live.example.com/', false],
    ['live.example.com/room', false],
  ])('%s is safe: %s', (address, safe) => {
    expect(safeViewAddress(address)).toBe(safe);
  });

  it('refuses to store an unsafe address and hands out none written around the check', async () => {
    await expect(
      insertRoom(app.ctx.db, {
        roomName: '坏地址',
        dayOffset: 0,
        startMinute: 600,
        durationMinutes: 30,
        viewUrl: 'javascript:alert(1)',
      }),
    ).rejects.toThrow('直播地址只能是 http(s) 地址');
    const { id } = await app.ctx.db
      .insertInto('live_rooms')
      .values({
        room_name: '手写的地址',
        start_minute: 0,
        duration_minutes: 1,
        view_url: 'javascript:alert(1)',
        sort_order: -1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { rooms } = await allRooms(user);
    expect(rooms.find((room) => room.id === id)?.viewUrl).toBe('');
    await app.ctx.db.deleteFrom('live_rooms').where('id', '=', id).execute();
  });
});

describe('the schedule', () => {
  const row = (fields: Partial<Record<keyof LiveRoomsTable, number | null>>) =>
    ({ day_offset: 0, start_minute: null, now_offset_minutes: null, duration_minutes: 60, ...fields }) as never;
  // 2025-03-07 10:00 in Asia/Shanghai.
  const now = Date.UTC(2025, 2, 7, 2, 0) / 1000;
  const at = (text: string) =>
    Date.UTC(2025, 2, Number(text.slice(0, 2)), Number(text.slice(3, 5)) - 8, Number(text.slice(6))) / 1000;

  it.each([
    ['today 09:30 for an hour', { start_minute: 570 }, at('07 09:30'), 2],
    ['today 09:00 for an hour', { start_minute: 540 }, at('07 09:00'), 3],
    ['today 19:30', { start_minute: 1170 }, at('07 19:30'), 1],
    ['yesterday 22:00 for two days', { day_offset: -1, start_minute: 1320, duration_minutes: 2880 }, at('06 22:00'), 2],
    ['twenty minutes ago', { now_offset_minutes: -20 }, now - 1200, 2],
    // An operator's room keeps its own window, whatever the relative fields say.
    ['set for 09:50–10:10', { starts_at: at('07 09:50'), ends_at: at('07 10:10'), day_offset: 3 }, at('07 09:50'), 2],
    ['set to end at 10:00 sharp', { starts_at: at('07 09:00'), ends_at: now, start_minute: 570 }, at('07 09:00'), 3],
    ['set for tomorrow', { starts_at: at('08 10:00'), ends_at: at('08 11:00') }, at('08 10:00'), 1],
  ])('%s', (_case, fields, startsAt, status) => {
    expect(schedule(row(fields), now)).toMatchObject({ startsAt, status });
  });

  it('keeps a room started "a while ago" on today even just after midnight', () => {
    const justAfterMidnight = Date.UTC(2025, 2, 6, 16, 5) / 1000;
    expect(schedule(row({ now_offset_minutes: -20 }), justAfterMidnight).startsAt).toBe(
      Date.UTC(2025, 2, 6, 16, 0) / 1000,
    );
  });
});
