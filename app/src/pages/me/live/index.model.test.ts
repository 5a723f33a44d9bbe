import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import type { LiveRoomRecord } from '@/api/types';
import { ROUTES } from '@/routes';
import { createLiveListPage, isLive, splitRooms, startText } from './index.model';

const PAGE = '/mp/live/page';
const NOW = new Date(2025, 2, 7, 10, 0, 0);

let serial = 0;
function room(fields: Partial<LiveRoomRecord> = {}): LiveRoomRecord {
  serial += 1;
  return {
    id: serial,
    roomName: `直播间${serial}`,
    liveStartTime: '2025-03-08 19:30:00',
    status: 1,
    teacherAvatar: '',
    teacherName: '',
    viewUrl: `https://live.example.com/room/${serial}`,
    ...fields,
  };
}
const rooms = (count: number) => Array.from({ length: count }, () => room());

function openList(reply: Reply) {
  const kit = setUpBackend({ [PAGE]: reply });
  logIn();
  const page = createLiveListPage();
  const pageNums = () => kit.sent(PAGE).map((request) => queryOf(request).pageNum);
  return { ...kit, page, state: page.state, pageNums };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sections and rows', () => {
  it('puts today rooms under 正在直播 whatever their status, the rest under 近期直播', () => {
    const todayComing = room({ liveStartTime: '2025-03-07T21:30:00', status: 1 });
    const yesterdayLive = room({ liveStartTime: '2025-03-06 22:00:00', status: 2 });
    const noTime = room({ liveStartTime: undefined as unknown as string });
    const { today, others } = splitRooms([yesterdayLive, todayComing, noTime], NOW);
    expect(today).toEqual([todayComing]);
    expect(others).toEqual([yesterdayLive, noTime]);
    expect(isLive(yesterdayLive)).toBe(true);
    expect(isLive(todayComing)).toBe(false);
  });

  it.each([
    ['2025-03-07T19:30:00', '2025-03-07 19:30'],
    ['2025-03-07 19:30:00', '2025-03-07 19:30'],
    [undefined, ''],
  ])('start %j shows %j', (value, text) => {
    expect(startText(value)).toBe(text);
  });
});

describe('paging the rooms', () => {
  it('holds 10, then 20, then 25 of 25 and stops', async () => {
    const all = rooms(25);
    const { page, state, pageNums } = openList((request) => {
      const n = Number(queryOf(request).pageNum);
      return ok({ records: all.slice((n - 1) * 10, n * 10), total: 25 });
    });
    await page.onShow();
    expect(state.rooms).toHaveLength(10);
    expect(state.query.pageNum).toBe(2);
    await page.onReachBottom();
    await page.onReachBottom();
    expect(state.rooms).toHaveLength(25);
    expect(state.hasMore).toBe(false);
    await page.onReachBottom();
    expect(pageNums()).toEqual(['1', '2', '3']);
  });

  it('a refresh during a page load drops the older reply and shows page 1', async () => {
    const held = deferred();
    const first = rooms(10);
    const fresh = rooms(10);
    const answers: Reply[] = [ok({ records: first, total: 25 }), () => held.promise, ok({ records: fresh, total: 25 })];
    const { page, state, pageNums } = openList((request) => {
      const next = answers.shift() ?? ok({ records: [], total: 25 });
      return typeof next === 'function' ? next(request) : next;
    });
    await page.onShow();
    const more = page.onReachBottom();
    await settle();
    await page.onShow();
    held.resolve(ok({ records: rooms(10), total: 25 }));
    await more;
    expect(state.rooms).toEqual(fresh);
    expect(state.query.pageNum).toBe(2);
    expect(state.loading).toBe(false);
    expect(pageNums()).toEqual(['1', '2', '1']);
  });

  it('a failed refresh keeps the rooms shown and stops the pull indicator', async () => {
    let fail = false;
    const shown = rooms(3);
    const { page, state, memory } = openList(() =>
      fail ? { code: 0, msg: '服务繁忙', data: null } : ok({ records: shown, total: 3 }),
    );
    await page.onShow();
    fail = true;
    await page.onPullDownRefresh();
    expect(state.rooms).toEqual(shown);
    expect(memory.pullDownStopped).toBe(2);
  });
});

describe('opening a room', () => {
  it.each([
    ['no address', '', '直播地址为空'],
    ['a script address', 'javascript:alert(1)', '直播地址无效'],
  ])('with %s toasts and opens nothing', async (_, viewUrl, toast) => {
    const { page, memory, toastTitles } = openList(ok({ records: [], total: 0 }));
    const before = memory.pageStack.length;
    await page.openRoom(room({ viewUrl }));
    expect(toastTitles()).toContain(toast);
    expect(memory.pageStack).toHaveLength(before);
  });

  it('opens the watch page with the viewing address', async () => {
    const { page, memory } = openList(ok({ records: [], total: 0 }));
    await page.openRoom(room({ viewUrl: 'http://127.0.0.1:3000/live/room/4?u=5&s=a%2Bb' }));
    expect(memory.pageStack.at(-1)).toEqual({
      route: ROUTES.meLiveWatch,
      query: { url: 'http://127.0.0.1:3000/live/room/4?u=5&s=a%2Bb' },
    });
  });
});
