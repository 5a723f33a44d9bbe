import { reactive } from 'vue';
import { orderApi } from '@/api/order.api';
import type { OrderRecord } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { formatMoney, parseTime } from '@/utils/format';
import { createBusyGuard, createPageTimers, createReplyOrder, type PageTimers } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

const log = createLogger('pages/me/order.model');

export const ORDER_PAGE_SIZE = 10;
/** An unpaid order can be paid for 15 minutes after it was made. */
export const PAYMENT_WINDOW_MS = 900_000;
export const TICK_MS = 1000;

export const ORDER_TABS = [
  { label: '全部', status: 0 },
  { label: '待支付', status: 1 },
  { label: '已完成', status: 2 },
  { label: '已取消', status: 4 },
] as const;

export const ORDER_LIST_TEXTS = {
  confirmTitle: '提示',
  confirmCancel: '确认取消该订单？',
  cancelled: '订单已取消',
  cancelFailed: '取消失败',
} as const;

export type StatusTone = 'warning' | 'success' | 'grey' | '';

/**
 * The row's state. A refund is told over the paid state: in full, the course the order gave is
 * gone; in part, the order still stands.
 */
export function statusLabel(status: unknown, refundState?: unknown): { text: string; tone: StatusTone } {
  if (refundState === 'full') return { text: '已退款', tone: 'grey' };
  if (refundState === 'partial') return { text: '部分退款', tone: 'warning' };
  switch (Number(status)) {
    case 1:
      return { text: '待支付', tone: 'warning' };
    case 2:
    case 3:
      return { text: '已完成', tone: 'success' };
    case 4:
      return { text: '已取消', tone: 'grey' };
    default:
      return { text: '', tone: '' };
  }
}

export function typeTag(type: unknown): string {
  if (type === 'course') return '课程';
  if (type === 'groupCourse') return '拼团';
  return '';
}

export type OrderRow = Omit<OrderRecord, 'id' | 'orderNumber'> & { id: string; orderNumber: string };

function toRow(record: OrderRecord): OrderRow {
  return { ...record, id: String(record.id ?? ''), orderNumber: String(record.orderNumber ?? '') };
}

/** Seconds left to pay an order at `now`; 0 for a paid or cancelled one and for an unreadable time. */
export function remainingSeconds(row: Pick<OrderRow, 'status' | 'createTime'>, now: number): number {
  if (Number(row.status) !== 1) return 0;
  const text = typeof row.createTime === 'string' ? row.createTime : '';
  const created = parseTime(text.replace(/-/g, '/')) ?? parseTime(text);
  if (!created) return 0;
  return Math.max(0, Math.floor((created.getTime() + PAYMENT_WINDOW_MS - now) / 1000));
}

/** "15:00", "00:30"; minutes grow past two digits rather than wrap. */
export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** "我的订单": the orders by status, each unpaid one with its payment window. */
export function createOrderListPage() {
  const state = reactive({
    activeStatus: 0,
    rows: [] as OrderRow[],
    /** The last page shown; 0 before the first one arrives. */
    page: 0,
    pageSize: ORDER_PAGE_SIZE,
    loading: false,
    finished: false,
    empty: false,
    now: Date.now(),
  });
  // A reply for a status or page the user has left is dropped; a tab tap always asks anew.
  const replies = createReplyOrder();
  const cancelling = createBusyGuard();
  // Order numbers whose automatic cancellation was sent: each is tried once while the page lives.
  const tried = new Set<string>();
  let ticker: PageTimers | undefined;
  let gone = false;

  async function load(refresh: boolean): Promise<void> {
    if (refresh) state.finished = false;
    // The page number moves only when its rows arrive, so a failed page is asked for again.
    const page = refresh ? 1 : state.page + 1;
    const isCurrent = replies.take();
    state.loading = true;
    try {
      const reply = await orderApi.getOrderList({ page, pageSize: state.pageSize, status: state.activeStatus });
      if (!isCurrent() || reply.code !== 1) return;
      const rows = (Array.isArray(reply.data) ? reply.data : []).map(toRow);
      if (rows.length < state.pageSize) state.finished = true;
      state.rows = page === 1 ? rows : [...state.rows, ...rows];
      state.page = page;
      state.empty = state.rows.length === 0;
    } catch (error) {
      if (!isCurrent()) return;
      log.error('获取订单列表失败:', error);
      if (refresh) {
        state.rows = [];
        state.page = 0;
        state.empty = true;
      }
    } finally {
      replies.settle(isCurrent);
      state.loading = replies.busy;
    }
  }

  async function cancelOnce(orderNumber: string): Promise<void> {
    try {
      const reply = await orderApi.cancel(orderNumber);
      if (reply.code !== 1) return;
      for (const row of state.rows) if (row.orderNumber === orderNumber && Number(row.status) === 1) row.status = 4;
    } catch {
      // Silent: the row keeps "待支付" at 00:00 and is not tried again.
    }
  }

  function tick(): void {
    state.now = Date.now();
    for (const row of state.rows) {
      if (Number(row.status) !== 1 || remainingSeconds(row, state.now) > 0) continue;
      if (!row.orderNumber || tried.has(row.orderNumber)) continue;
      tried.add(row.orderNumber);
      void cancelOnce(row.orderNumber);
    }
  }

  function startTicker(): void {
    if (ticker || gone) return;
    const timers = createPageTimers();
    ticker = timers;
    state.now = Date.now();
    const next = () =>
      timers.after(TICK_MS, () => {
        tick();
        next();
      });
    next();
  }

  function stopTicker(): void {
    ticker?.dispose();
    ticker = undefined;
  }

  return {
    state,
    tabs: ORDER_TABS,

    remainingText: (row: OrderRow) => formatRemaining(remainingSeconds(row, state.now)),
    canPay: (row: OrderRow) => Number(row.status) === 1 && remainingSeconds(row, state.now) > 0,
    amountText: (row: OrderRow) => formatMoney(row.amount),

    onLoad(query: RawPageQuery): Promise<void> {
      const read = readPageQuery(query);
      const status = read.integer('status', 0);
      state.activeStatus = ORDER_TABS.some((tab) => tab.status === status) ? status : 0;
      return load(true);
    },

    onShow: startTicker,
    onHide: stopTicker,
    /** Leaving by going back never hides the page first. */
    onUnload(): void {
      gone = true;
      stopTicker();
    },

    selectTab(status: number): Promise<void> {
      state.activeStatus = status;
      return load(true);
    },

    onReachBottom(): Promise<void> {
      if (replies.busy || state.finished) return Promise.resolve();
      return load(false);
    },

    openOrder(row: OrderRow): Promise<void> {
      return platform.pages.open(ROUTES.orderOrderInfo, { orderId: row.id, title: row.courseName ?? '' });
    },

    /** "取消订单". */
    cancelOrder(row: OrderRow): Promise<void> {
      return cancelling
        .run(async () => {
          const answer = await platform.ui.modal({
            title: ORDER_LIST_TEXTS.confirmTitle,
            content: ORDER_LIST_TEXTS.confirmCancel,
          });
          if (!answer.confirm) return;
          try {
            const reply = await orderApi.cancel(row.orderNumber);
            if (reply.code !== 1) {
              platform.ui.toast({ title: reply.msg || ORDER_LIST_TEXTS.cancelFailed });
              return;
            }
          } catch {
            platform.ui.toast({ title: ORDER_LIST_TEXTS.cancelFailed });
            return;
          }
          platform.ui.toast({ title: ORDER_LIST_TEXTS.cancelled, icon: 'success' });
          state.rows = state.rows.filter((entry) => entry.orderNumber !== row.orderNumber);
          await load(true);
        })
        .then(() => undefined);
    },
  };
}

export type OrderListPage = ReturnType<typeof createOrderListPage>;
