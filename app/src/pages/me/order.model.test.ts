import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import type { RecordedRequest } from '@/platform/memory';
import { createOrderListPage, formatRemaining, statusLabel, typeTag } from './order.model';

const LIST = '/mp/order/status';
const CANCEL = '/mp/order/cancel';
// 2025-01-01 12:14:30 local time: an order made at 12:00:00 has 30 seconds left.
const NOW = new Date(2025, 0, 1, 12, 14, 30);

let serial = 0;
function order(fields: Record<string, unknown> = {}) {
  serial += 1;
  return {
    id: serial,
    orderNumber: `2025010112000000000${serial}`,
    amount: 399,
    createTime: '2025-01-01 12:00:00',
    status: 2,
    type: 'course',
    courseName: `课程${serial}`,
    ...fields,
  };
}
const orders = (count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, () => order(fields));

function openList(list: Reply = ok(orders(2))) {
  const kit = setUpBackend({ [LIST]: list, [CANCEL]: ok(null) });
  logIn();
  const page = createOrderListPage();
  const listQueries = () => kit.sent(LIST).map(queryOf);
  const cancels = () => kit.sent(CANCEL).map((request) => queryOf(request).orderNumber);
  return { ...kit, page, listQueries, cancels };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('texts of a row', () => {
  it.each([
    [900, '15:00'],
    [30, '00:30'],
    [0, '00:00'],
    [-5, '00:00'],
    [6000, '100:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });

  it.each([
    [1, undefined, '待支付', 'warning'],
    [2, '', '已完成', 'success'],
    ['3', undefined, '已完成', 'success'],
    [4, undefined, '已取消', 'grey'],
    [9, undefined, '', ''],
    [2, 'full', '已退款', 'grey'],
    [3, 'partial', '部分退款', 'warning'],
    // Money kept on a cancelled order and given back.
    [4, 'full', '已退款', 'grey'],
  ])('status %j with refund %j reads %s', (status, refundState, text, tone) => {
    expect(statusLabel(status, refundState)).toEqual({ text, tone });
  });

  it.each([
    ['course', '课程'],
    ['groupCourse', '拼团'],
    ['other', ''],
    [undefined, ''],
  ])('type %s is tagged %j', (type, tag) => {
    expect(typeTag(type)).toBe(tag);
  });
});

describe('loading the order list', () => {
  it.each([
    ['no query', {}, 0, { page: '1', pageSize: '10' }],
    ['status 4', { status: '4' }, 4, { page: '1', pageSize: '10', status: '4' }],
    ['status 1', { status: '1' }, 1, { page: '1', pageSize: '10', status: '1' }],
    ['a status no tab shows', { status: '3' }, 0, { page: '1', pageSize: '10' }],
    ['a status that is no number', { status: 'x' }, 0, { page: '1', pageSize: '10' }],
  ])('opened with %s starts on the right tab', async (_case, query, active, sentQuery) => {
    const { page, listQueries } = openList();
    await page.onLoad(query);
    expect(page.state.activeStatus).toBe(active);
    expect(listQueries()).toEqual([sentQuery]);
    expect(page.state.rows.every((row) => typeof row.id === 'string' && typeof row.orderNumber === 'string')).toBe(
      true,
    );
  });

  it('a full page lets the list ask for the next one; a short page ends it', async () => {
    const { page, listQueries, replies } = openList(ok(orders(10)));
    await page.onLoad({});
    replies[LIST] = ok(orders(9));
    await page.onReachBottom();
    await page.onReachBottom();
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2']);
    expect(page.state.rows).toHaveLength(19);
    expect(page.state.finished).toBe(true);
  });

  it.each([
    ['fails', undefined],
    ['is refused', { code: 0, msg: '系统繁忙' }],
  ])('a next page that %s is asked for again, not skipped', async (_case, reply) => {
    const { page, listQueries, replies } = openList(ok(orders(10)));
    await page.onLoad({});
    replies[LIST] = reply;
    await page.onReachBottom();
    replies[LIST] = ok(orders(3));
    await page.onReachBottom();
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(page.state.rows).toHaveLength(13);
  });

  it('a tab tapped during a load asks for the new status, and the old reply is dropped', async () => {
    const { page, listQueries, replies } = openList();
    const all = deferred();
    const unpaid = orders(1, { status: 1 });
    replies[LIST] = (request: RecordedRequest) => (queryOf(request).status ? ok(unpaid) : all.promise);
    const opening = page.onLoad({});
    await page.selectTab(1);
    all.resolve(ok(orders(4)));
    await opening;
    expect(listQueries().map((q) => q.status)).toEqual([undefined, '1']);
    expect(page.state.rows.map((row) => row.id)).toEqual([String(unpaid[0].id)]);
    expect(page.state.loading).toBe(false);
  });

  it('a bottom reach while a page is on its way asks for nothing', async () => {
    const { page, listQueries, replies } = openList(ok(orders(10)));
    await page.onLoad({});
    const held = deferred();
    replies[LIST] = () => held.promise;
    const next = page.onReachBottom();
    await page.onReachBottom();
    held.resolve(ok(orders(10)));
    await next;
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2']);
  });

  it('a failed first page empties the list; a refused one keeps it', async () => {
    const { page, replies } = openList(ok(orders(2)));
    await page.onLoad({});
    replies[LIST] = { code: 0, msg: '系统繁忙' };
    await page.selectTab(2);
    expect([page.state.rows.length, page.state.empty]).toEqual([2, false]);
    replies[LIST] = undefined;
    await page.selectTab(4);
    expect([page.state.rows.length, page.state.empty]).toEqual([0, true]);
  });
});

describe('the payment window', () => {
  it('counts down, drops 立即支付 at 00:00 and cancels the order once', async () => {
    const { page, cancels } = openList(ok([order({ status: 1 }), order({ status: 2 })]));
    await page.onLoad({});
    page.onShow();
    const [unpaid, paid] = page.state.rows;
    expect([page.remainingText(unpaid), page.canPay(unpaid), page.remainingText(paid)]).toEqual([
      '00:30',
      true,
      '00:00',
    ]);
    await vi.advanceTimersByTimeAsync(29_000);
    expect([page.remainingText(unpaid), cancels()]).toEqual(['00:01', []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.remainingText(unpaid), page.canPay(unpaid)]).toEqual(['00:00', false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cancels()).toEqual([unpaid.orderNumber]);
    expect(statusLabel(page.state.rows[0].status).text).toBe('已取消');
  });

  it('starts at 15:00 for an order made now', async () => {
    const { page } = openList(ok([order({ status: 1, createTime: '2025-01-01 12:14:30' })]));
    await page.onLoad({});
    expect(page.remainingText(page.state.rows[0])).toBe('15:00');
  });

  it('an unpaid order whose time cannot be read shows 00:00 and is cancelled at the first tick', async () => {
    const { page, cancels } = openList(ok([order({ status: 1, createTime: '昨天' })]));
    await page.onLoad({});
    page.onShow();
    expect([page.remainingText(page.state.rows[0]), page.canPay(page.state.rows[0])]).toEqual(['00:00', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cancels()).toHaveLength(1);
  });

  it('sends every due cancel of a tick at once and tries each order once, failed or not', async () => {
    const due = [order({ status: 1, createTime: '2025-01-01 11:00:00' }), order({ status: 1, orderNumber: '' })];
    const { page, cancels, replies } = openList(ok([...due, order({ status: 1, createTime: '2025-01-01 11:30:00' })]));
    const held = deferred();
    replies[CANCEL] = () => held.promise;
    await page.onLoad({});
    page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(cancels()).toEqual([due[0].orderNumber, expect.any(String)]);
    held.resolve({ code: 0, msg: '订单已支付，无法取消' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(cancels()).toHaveLength(2);
    expect(page.state.rows.map((row) => row.status)).toEqual([1, 1, 1]);
  });

  it('stops while hidden and when the page is closed by going back; coming back sends no second cancel', async () => {
    const { page, cancels } = openList(ok([order({ status: 1, createTime: '2025-01-01 11:00:00' })]));
    await page.onLoad({});
    page.onShow();
    page.onShow();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    page.onHide();
    expect(vi.getTimerCount()).toBe(0);
    page.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cancels()).toHaveLength(1);

    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    const shownAt = page.state.now;
    page.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect([vi.getTimerCount(), page.state.now]).toEqual([0, shownAt]);
  });
});

describe('cancelling an order by hand', () => {
  it('asks first, and a no sends nothing', async () => {
    const { page, memory, cancels } = openList(ok([order({ status: 1 })]));
    await page.onLoad({});
    memory.answerDialogs('cancel');
    await page.cancelOrder(page.state.rows[0]);
    expect(memory.dialogs).toEqual([{ title: '提示', content: '确认取消该订单？' }]);
    expect(cancels()).toEqual([]);
  });

  it('removes the row and reloads from the first page', async () => {
    const rows = [order({ status: 1 }), order({ status: 2 })];
    const { page, memory, cancels, listQueries, replies } = openList(ok(rows));
    await page.onLoad({});
    replies[LIST] = ok([rows[1]]);
    await page.cancelOrder(page.state.rows[0]);
    expect(cancels()).toEqual([rows[0].orderNumber]);
    expect(memory.toasts).toContainEqual(expect.objectContaining({ title: '订单已取消', icon: 'success' }));
    expect(listQueries().map((q) => q.page)).toEqual(['1', '1']);
    expect(page.state.rows.map((row) => row.id)).toEqual([String(rows[1].id)]);
  });

  it.each([
    ['a refusal with its message', { code: 0, msg: '订单已支付，无法取消' }, '订单已支付，无法取消'],
    ['a refusal without one', { code: 0 }, '取消失败'],
    ['no reply', undefined, '取消失败'],
  ])('keeps the row on %s', async (_case, reply, text) => {
    const { page, toastTitles, replies } = openList(ok([order({ status: 1 })]));
    replies[CANCEL] = reply;
    await page.onLoad({});
    await page.cancelOrder(page.state.rows[0]);
    expect(toastTitles().at(-1)).toBe(text);
    expect(page.state.rows).toHaveLength(1);
  });
});

it('a row opens the order page with its id and title as they are', async () => {
  const { page, memory } = openList(ok([order({ courseName: '结构化面试90%通关班' })]));
  await page.onLoad({});
  await page.openOrder(page.state.rows[0]);
  await settle();
  expect(memory.pageStack.at(-1)).toEqual({
    route: 'pages/order/order-info',
    query: { orderId: page.state.rows[0].id, title: '结构化面试90%通关班' },
  });
});
