/*
 * Drives the admin live-room routes through one in-process server and checks each result where it
 * shows: the app's paged live list, the viewing page and the audit list. Staff requests carry a
 * bearer token through `call`, while `appRooms` reads as a student or, without a token, as a
 * visitor. The server, both staff tokens and the student are made once and shared, so rooms and
 * audit entries pile up from test to test. Tests therefore find rooms by id and read an audit
 * entry straight after the action that wrote it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowSeconds, shanghaiDateTime } from '../../../src/lib/time.js';
import { bearer } from '../../helpers.js';
import { type Caller, callerOf, commerceServer } from '../order/commerce-kit.js';
import { createStaffWithToken } from '../staff/staff-helpers.js';

// Operators' live rooms, read back the way the app's live list and watch page read them.

let app: FastifyInstance;
let operator: string;
let admin: string;
let student: Caller;
beforeAll(async () => {
  app = await commerceServer();
  operator = (await createStaffWithToken(app, 'operator')).token;
  admin = (await createStaffWithToken(app, 'admin')).token;
  student = await callerOf(app);
});
afterAll(() => app.close());
// Runs after a failed test too, so a faked Date cannot leak into the next one. The server-clock
// test ends with its fake clock still on and relies on this.
afterEach(() => {
  vi.useRealTimers();
});

const call = (token: string, method: InjectOptions['method'], url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: bearer(token) });

/**
 * The defaults make a valid one-hour window starting now, and `fields` is spread last so a test
 * can override any of them. The name ends in the last five digits of the second clock, so two
 * rooms made in the same second share it; tell rooms apart by id.
 */
const room = (fields: Record<string, unknown> = {}) => {
  const now = nowSeconds();
  return { roomName: `申论直播${now % 100000}`, teacherName: '李老师', startAt: now, endAt: now + 3600, ...fields };
};

/**
 * Checks the answer before returning the id, so a refused set-up fails here and not in a later
 * assertion. Overriding only `startAt` leaves `endAt` an hour from now.
 */
async function create(fields: Record<string, unknown> = {}): Promise<number> {
  const res = await call(operator, 'POST', '/admin/api/live-rooms', room(fields));
  expect(res.json()).toMatchObject({ code: 1, msg: '已创建' });
  return res.json().data.id;
}

interface AppRoom {
  id: number;
  liveStartTime: string;
  status: number;
  viewUrl: string;
  roomName: string;
}
/**
 * Asks for a single page of 50. A room beyond that page would look the same as a hidden one,
 * because `appRoom` gives undefined for both.
 */
const appRooms = async (caller: Caller | null): Promise<AppRoom[]> => {
  const query = { pageNum: '1', pageSize: '50' };
  const body = caller
    ? (await caller.call({ url: '/mp/live/page', query })).body
    : (await app.inject({ url: '/mp/live/page', query })).json();
  return body.data.records;
};
/** The room in the app's list, for the student or (null) for a visitor. */
const appRoom = async (id: number, caller: Caller | null = student) =>
  (await appRooms(caller)).find((entry) => entry.id === id);
/**
 * Takes one entry for the action, whichever room it concerns, so call it before another test step
 * writes the same action.
 */
const auditOf = async (action: string) =>
  (await call(admin, 'GET', `/admin/api/audit?action=${action}&size=1`)).json().data.list[0];

describe("an operator's room in the app", () => {
  it('shows a room starting now as on, dated today, with its own viewing page', async () => {
    const startAt = nowSeconds();
    const id = await create({ startAt, viewUrl: 'local', cover: '/assets/live/avatar-1.png' });
    const shown = await appRoom(id);
    expect(shown).toMatchObject({ status: 2, liveStartTime: shanghaiDateTime(startAt) });
    // A room saved with 'local' gets a page address built from its own id. The pattern is tied
    // only at the end, so anything may stand before the path, while the audit entry below holds
    // the bare path.
    expect(shown?.viewUrl).toMatch(new RegExp(`/live/room/${id}$`));
    const page = await app.inject({ url: `/live/room/${id}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('直播中');
    expect(page.body).toContain('poster="/assets/live/avatar-1.png"');
    expect(await auditOf('live.create')).toMatchObject({
      targetType: 'live_room',
      targetId: String(id),
      before: null,
      after: { startsAt: startAt, viewUrl: `/live/room/${id}` },
    });
  });

  it('is coming, on and over by the server clock', async () => {
    const now = nowSeconds();
    const id = await create({ startAt: now + 3600, endAt: now + 7200, viewUrl: 'https://live.example.test/r/1' });
    const at = async (seconds: number) => {
      // Only Date is faked; real timers keep running, so the awaited request can finish. Date
      // takes milliseconds, hence the factor of 1000.
      vi.useFakeTimers({ toFake: ['Date'], now: seconds * 1000 });
      const seen = await appRoom(id);
      vi.useRealTimers();
      return seen?.status;
    };
    // The start second already counts as on and the end second as over. With a window from now +
    // 3600 to now + 7200, second 3599 gives 1 (coming), 3600 and 7199 give 2 (on), and 7200 gives
    // 3 (over).
    expect(await at(now + 3599)).toBe(1);
    expect(await at(now + 3600)).toBe(2);
    expect(await at(now + 7199)).toBe(2);
    expect(await at(now + 7200)).toBe(3);
    // The window stays where it was put, whatever day it is read on.
    vi.useFakeTimers({ toFake: ['Date'], now: (now + 3 * 86400) * 1000 });
    expect((await appRoom(id))?.liveStartTime).toBe(shanghaiDateTime(now + 3600));
  });

  it('keeps a room of a course from visitors and gives its address only to owners', async () => {
    const id = await create({ courseId: 4, viewUrl: 'local' });
    expect(await appRoom(id, null)).toBeUndefined();
    // A signed-in student without the course still gets the room, with a blank address. A missing
    // room would give undefined and fail this check.
    expect((await appRoom(id, student))?.viewUrl).toBe('');
  });
});

describe('what an operator may enter', () => {
  // The end before the start is computed while the table is built, and `room` takes its start
  // later, when the test runs, so the end is at least a second earlier. The window from 1000 to
  // 2000 is in the right order, so it reaches the check against the current time instead.
  it.each([
    ['a script address', { viewUrl: 'javascript:alert(1)' }, '观看地址只能是 http(s) 地址或本站观看页'],
    ['a data address', { viewUrl: 'data:text/html,<script>x</script>' }, '观看地址只能是 http(s) 地址或本站观看页'],
    ['another page of this server', { viewUrl: '/mp/user/info' }, '观看地址只能是 http(s) 地址或本站观看页'],
    ['a host-relative address', { viewUrl: '//evil.example.test/live' }, '观看地址只能是 http(s) 地址或本站观看页'],
    ['an ftp address', { viewUrl: 'ftp://files.example.test/live' }, '观看地址只能是 http(s) 地址或本站观看页'],
    [
      'an outside cover',
      { cover: 'https://evil.example.test/c.png' },
      '封面图片只能选用本站的图片（/assets/ 开头的地址）',
    ],
    [
      'a cover climbing out',
      { cover: '/assets/../secrets/c.png' },
      '封面图片只能选用本站的图片（/assets/ 开头的地址）',
    ],
    ['an end before the start', { endAt: nowSeconds() - 1 }, '结束时间必须晚于开始时间'],
    ['a window already over', { startAt: 1000, endAt: 2000 }, '结束时间必须晚于当前时间'],
    ['a missing course', { courseId: 2147483647 }, '课程不存在'],
    ['a title of blanks', { roomName: '   ' }, '请输入直播标题'],
  ])('refuses %s in Chinese and stores nothing', async (_case, fields, msg) => {
    // A refused room has no id to look up, so the length of the list is compared before and after.
    const before = (await appRooms(student)).length;
    const res = await call(operator, 'POST', '/admin/api/live-rooms', room(fields));
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect((await appRooms(student)).length).toBe(before);
  });

  it.each([
    ['an https address', 'https://live.example.test/room?id=1', 'https://live.example.test/room?id=1'],
    ['an http address', 'http://live.example.test/r', 'http://live.example.test/r'],
    ['none', '', ''],
  ])('takes %s as the viewing address', async (_case, viewUrl, shown) => {
    const id = await create({ viewUrl });
    expect((await appRoom(id))?.viewUrl).toBe(shown);
  });

  it('refuses an unsafe address on an edit too, leaving the room as it was', async () => {
    const id = await create({ viewUrl: 'https://live.example.test/a' });
    const res = await call(operator, 'PUT', `/admin/api/live-rooms/${id}`, { viewUrl: 'javascript:alert(1)' });
    expect(res.json().code).toBe(0);
    expect((await appRoom(id))?.viewUrl).toBe('https://live.example.test/a');
  });
});

describe('editing and deleting', () => {
  it('edits a demo room by name and it still follows the day; given times it keeps them', async () => {
    const list = (await call(operator, 'GET', '/admin/api/live-rooms?size=100')).json().data.list;
    // The admin list carries the `relative` flag. The room must be on at this moment, because the
    // check after renaming expects status 2 again.
    const demo = list.find((entry: { relative: boolean; status: number }) => entry.relative && entry.status === 2);
    expect(demo).toBeDefined();
    expect(
      (await call(operator, 'PUT', `/admin/api/live-rooms/${demo.id}`, { roomName: '改名的直播' })).json().code,
    ).toBe(1);
    const renamed = (await call(operator, 'GET', '/admin/api/live-rooms?size=100')).json().data.list;
    expect(renamed.find((entry: { id: number }) => entry.id === demo.id)).toMatchObject({
      roomName: '改名的直播',
      relative: true,
      status: 2,
    });

    const now = nowSeconds();
    const timed = { startAt: now + 600, endAt: now + 1200 };
    expect((await call(operator, 'PUT', `/admin/api/live-rooms/${demo.id}`, timed)).json().code).toBe(1);
    expect(await appRoom(demo.id)).toMatchObject({ status: 1, liveStartTime: shanghaiDateTime(now + 600) });
    // A relative room has no fixed start, so `before` holds null there. It also holds the new
    // name, left by the previous edit.
    expect(await auditOf('live.edit')).toMatchObject({
      targetId: String(demo.id),
      before: { startsAt: null, roomName: '改名的直播' },
      after: { startsAt: now + 600, endsAt: now + 1200 },
    });
    // One time alone is refused even though the room now has both stored.
    const half = await call(operator, 'PUT', `/admin/api/live-rooms/${demo.id}`, { startAt: now + 60 });
    expect(half.json()).toMatchObject({ code: 0, msg: '请同时填写开始和结束时间' });
  });

  it('deletes a room, which leaves the app; a second delete finds nothing', async () => {
    const id = await create();
    expect((await call(operator, 'POST', `/admin/api/live-rooms/${id}/delete`)).json()).toMatchObject({ code: 1 });
    expect(await appRoom(id)).toBeUndefined();
    const again = await call(operator, 'POST', `/admin/api/live-rooms/${id}/delete`);
    expect([again.statusCode, again.json().msg]).toEqual([404, '直播间不存在']);
    expect(await auditOf('live.delete')).toMatchObject({ targetId: String(id), after: null });
  });
});

describe('who may change rooms', () => {
  it.each([
    ['teacher', 403],
    ['operator', 200],
    ['admin', 200],
  ] as const)('a %s gets %i', async (role, status) => {
    const { token } = await createStaffWithToken(app, role);
    const id = await create();
    // The requests are awaited one after another, and the delete comes last because the edit needs
    // the room to exist.
    const answers = [
      await call(token, 'GET', '/admin/api/live-rooms'),
      await call(token, 'POST', '/admin/api/live-rooms', room()),
      await call(token, 'PUT', `/admin/api/live-rooms/${id}`, { roomName: '新标题' }),
      await call(token, 'POST', `/admin/api/live-rooms/${id}/delete`),
    ];
    expect(answers.map((res) => res.statusCode)).toEqual(Array(4).fill(status));
  });

  it('refuses a student', async () => {
    const res = await call(student.token, 'POST', '/admin/api/live-rooms', room());
    expect(res.statusCode).toBe(403);
  });
});
