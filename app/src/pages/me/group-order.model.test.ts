import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupOrderRow } from '@/api/types';
import { logIn, ok, queryOf, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createGroupOrderPage, emptySlotsOf, missingHint, statusOf } from './group-order.model';

const LIST = '/mp/order/group-orders';

const row = (fields: Partial<GroupOrderRow> = {}): GroupOrderRow => ({
  createTime: '2026-01-10 12:00:00',
  status: 3,
  cover: 'https://a/cover.png',
  title: '公务员行测系统精讲班',
  price: 199,
  originalPrice: 399,
  avatars: ['https://a/1.png'],
  groupSize: 3,
  marketingActivityId: 74,
  groupOrderId: 'G1',
  ...fields,
});

function openList(reply: Reply | undefined) {
  const kit = setUpBackend({ [LIST]: reply });
  logIn();
  return { ...kit, page: createGroupOrderPage() };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a group row', () => {
  it.each([
    ['an open group of three with one member', row(), 2, '还差2人拼成', '拼团中'],
    ['an open group without avatars', row({ avatars: undefined }), 3, '还差3人拼成', '拼团中'],
    ['a complete group', row({ status: 2, avatars: ['a', 'b', 'c'] }), 0, '', '拼团成功'],
    ['a complete group its size says is short', row({ status: 2, avatars: ['a'] }), 2, '', '拼团成功'],
    ['no size and more avatars than places', row({ groupSize: undefined, avatars: ['a', 'b'] }), 0, '', '拼团中'],
    ['an unknown status', row({ status: 7 }), 2, '', '未知状态'],
  ])('%s', (_case, groupRow, slots, hint, status) => {
    expect([emptySlotsOf(groupRow), missingHint(groupRow), statusOf(groupRow.status).text]).toEqual([
      slots,
      hint,
      status,
    ]);
  });
});

describe('the list', () => {
  it('asks page after page while full pages come and ends on a short one', async () => {
    const full = Array.from({ length: 10 }, (_, k) => row({ groupOrderId: `G${k}` }));
    const kit = openList((request) => ok(queryOf(request).page === '1' ? full : [row({ groupOrderId: 'G10' })]));
    await kit.page.onLoad();
    expect(kit.page.state).toMatchObject({ finished: false, page: 2 });
    await kit.page.onReachBottom();
    expect(kit.page.state.rows).toHaveLength(11);
    expect(kit.page.state.finished).toBe(true);
    await kit.page.onReachBottom();
    expect(kit.sent(LIST).map(queryOf)).toEqual([
      { page: '1', pageSize: '10' },
      { page: '2', pageSize: '10' },
    ]);
  });

  it('asks once for a bottom reach while a page is on its way', async () => {
    const kit = openList(ok([row()]));
    const first = kit.page.onLoad();
    await kit.page.onReachBottom();
    await first;
    expect(kit.sent(LIST)).toHaveLength(1);
  });

  it.each([
    ['an empty page', ok([]), true],
    ['a failed request', undefined, false],
    ['a reply without rows', { code: 0, msg: '', data: null }, false],
  ])('%s leaves the rows as they were', async (_case, reply, finished) => {
    const kit = openList(reply);
    await kit.page.onLoad();
    expect(kit.page.state).toMatchObject({ rows: [], finished, loading: false });
  });
});

describe('leaving the list', () => {
  it('opens the campaign of a row', async () => {
    const kit = openList(ok([]));
    kit.page.openCampaign(row({ marketingActivityId: 75 }));
    await Promise.resolve();
    expect(kit.memory.pageStack.at(-1)).toMatchObject({ route: 'pages/course/group-buy', query: { id: '75' } });
  });

  it('invites to the row’s group; the page itself shares the list', async () => {
    const kit = openList(ok([]));
    kit.memory.shareOutcome = 'copied';
    await kit.page.invite(row());
    expect(kit.memory.copied).toEqual(['/pages/course/group-buy?id=74&orderNumber=G1']);
    expect(kit.page.sharePayload(row()).imageUrl).toBe('https://a/cover.png');
    expect(kit.page.sharePayload()).toEqual({ title: '我的拼团', path: '/pages/me/group-order' });
  });
});
