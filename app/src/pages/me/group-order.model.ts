// The user's group buys, opened or joined: each row with its members so far and the places still
// open, and an invitation for a group that is not complete yet.
import { reactive } from 'vue';
import { orderApi } from '@/api/order.api';
import type { GroupOrderRow } from '@/api/types';
import { platform } from '@/platform';
import type { SharePayload } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { createLogger } from '@/utils/log';

export const GROUP_ORDER_PAGE_SIZE = 10;
export const GROUP_STATUS = { complete: 2, open: 3 } as const;

const logger = createLogger('pages/me/group-order.model');

const STATUS_TEXTS: Record<number, { text: string; tone: 'success' | 'warning' }> = {
  [GROUP_STATUS.complete]: { text: '拼团成功', tone: 'success' },
  [GROUP_STATUS.open]: { text: '拼团中', tone: 'warning' },
};

export function statusOf(status: unknown): { text: string; tone: 'success' | 'warning' | 'none' } {
  return STATUS_TEXTS[Number(status)] ?? { text: '未知状态', tone: 'none' };
}

export function avatarsOf(row: GroupOrderRow): string[] {
  return Array.isArray(row.avatars) ? row.avatars.filter((link) => typeof link === 'string' && link !== '') : [];
}

/** Places still open in the row's group, never below 0. */
export function emptySlotsOf(row: GroupOrderRow): number {
  return Math.max(0, (Number(row.groupSize) || 0) - avatarsOf(row).length);
}

/** The hint belongs to a group still open and short of members. */
export function missingHint(row: GroupOrderRow): string {
  const missing = emptySlotsOf(row);
  return Number(row.status) === GROUP_STATUS.open && missing > 0 ? `还差${missing}人拼成` : '';
}

export function rowSharePayload(row?: GroupOrderRow): SharePayload {
  if (!row) return { title: '我的拼团', path: routeUrl(ROUTES.meGroupOrder) };
  return {
    title: row.title,
    path: routeUrl(ROUTES.courseGroupBuy, {
      id: String(row.marketingActivityId),
      orderNumber: String(row.groupOrderId),
    }),
    ...(row.cover ? { imageUrl: row.cover } : {}),
  };
}

export function createGroupOrderPage() {
  const state = reactive({
    rows: [] as GroupOrderRow[],
    loading: false,
    finished: false,
    page: 1,
  });
  let gone = false;

  async function load(): Promise<void> {
    if (state.loading || state.finished) return;
    state.loading = true;
    try {
      const reply = await orderApi.getGroupOrderList({ page: state.page, pageSize: GROUP_ORDER_PAGE_SIZE });
      if (gone) return;
      if (!Array.isArray(reply.data)) {
        logger.error('获取拼团订单失败', reply);
        return;
      }
      if (reply.data.length === 0) {
        state.finished = true;
        return;
      }
      state.rows.push(...reply.data);
      if (reply.data.length < GROUP_ORDER_PAGE_SIZE) state.finished = true;
      else state.page += 1;
    } catch (error) {
      logger.error('获取拼团订单失败', error);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    load,
    onLoad: load,
    onReachBottom: load,
    onUnload(): void {
      gone = true;
    },

    openCampaign(row: GroupOrderRow): void {
      void platform.pages
        .open(ROUTES.courseGroupBuy, { id: String(row.marketingActivityId) })
        .catch((error) => logger.error('打开拼团失败', error));
    },

    sharePayload: rowSharePayload,

    async invite(row: GroupOrderRow): Promise<void> {
      try {
        const outcome = await platform.share.share(rowSharePayload(row));
        if (outcome === 'copied') platform.ui.toast({ title: '链接已复制' });
      } catch (error) {
        logger.error('分享失败', error);
        platform.ui.toast({ title: '分享失败' });
      }
    },
  };
}

export type GroupOrderPage = ReturnType<typeof createGroupOrderPage>;
