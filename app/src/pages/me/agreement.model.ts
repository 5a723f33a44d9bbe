// "我的协议": the agreements to sign and the signed ones, one list per tab.
import { reactive } from 'vue';
import { orderApi } from '@/api/order.api';
import type { AgreementRow } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createLogger } from '@/utils/log';

const log = createLogger('pages/me/agreement.model');

export const AGREEMENT_PAGE_SIZE = 10;
export const AGREEMENT_TABS = [
  { label: ' 待签协议 ', status: 1 },
  { label: ' 已签协议 ', status: 2 },
] as const;

export const AGREEMENT_LIST_TEXTS = {
  noData: '暂无数据',
  failed: '获取协议列表失败',
  network: '网络错误，请重试',
} as const;

export function createAgreementListPage() {
  const state = reactive({
    activeTab: 0 as 0 | 1,
    lists: [[], []] as [AgreementRow[], AgreementRow[]],
    /** Per tab: a reply belongs to the tab it was asked for, whichever tab shows when it lands. */
    pending: [false, false] as [boolean, boolean],
  });

  async function load(tab: 0 | 1): Promise<void> {
    if (state.pending[tab]) return;
    state.pending[tab] = true;
    try {
      const reply = await orderApi.lookAgreement({
        page: 1,
        pageSize: AGREEMENT_PAGE_SIZE,
        status: AGREEMENT_TABS[tab].status,
      });
      if (reply.code === 1) {
        state.lists[tab] = Array.isArray(reply.data) ? reply.data : [];
      } else {
        state.lists[tab] = [];
        if (reply.msg !== AGREEMENT_LIST_TEXTS.noData) {
          platform.ui.toast({ title: reply.msg || AGREEMENT_LIST_TEXTS.failed });
        }
      }
    } catch (error) {
      log.error('获取协议列表失败:', error);
      platform.ui.toast({ title: AGREEMENT_LIST_TEXTS.network });
    } finally {
      state.pending[tab] = false;
    }
  }

  return {
    state,
    tabs: AGREEMENT_TABS,
    get loading(): boolean {
      return state.pending[state.activeTab];
    },
    get rows(): AgreementRow[] {
      return state.lists[state.activeTab];
    },
    onShow: () => load(state.activeTab),
    selectTab(tab: 0 | 1): Promise<void> {
      state.activeTab = tab;
      return load(tab);
    },
    openRow(row: AgreementRow): Promise<void> {
      return platform.pages.open(ROUTES.meAgreementDetail, {
        id: String(row.id ?? ''),
        codeName: String(row.codeName ?? ''),
        agreementStatus: String(row.agreementStatus ?? ''),
      });
    },
  };
}

export type AgreementListPage = ReturnType<typeof createAgreementListPage>;
