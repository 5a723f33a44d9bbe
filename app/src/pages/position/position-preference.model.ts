import { reactive } from 'vue';
import { centralApi, MATCH_FILTER_KEYS } from '@/api/central.api';
import type { MatchFilter } from '@/api/types';
import { type PostingCard, toPostingCard } from '@/components/central-enterprise-position-list/posting-cards';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

const logger = createLogger('pages/position/position-preference.model');

export const PREFERENCE_TEXTS = {
  failed: '获取数据失败',
  network: '网络错误，请重试',
  more: '加载更多...',
  noMore: '没有更多数据了',
  share: '为您推荐一批优质岗位',
} as const;

export const PAGE_SIZE = 10;

/** The matching results of the state-owned enterprise search, ten postings a page. */
export function createPreferencePage() {
  const state = reactive({
    filter: Object.fromEntries(MATCH_FILTER_KEYS.map((key) => [key, ''])) as unknown as MatchFilter,
    cards: [] as PostingCard[],
    total: 0,
    nextPage: 1,
    hasMore: true,
    loading: false,
  });

  async function fetchPage(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    const filter: Partial<MatchFilter> = {};
    for (const key of MATCH_FILTER_KEYS) if (state.filter[key]) filter[key] = state.filter[key];
    logger.log('请求参数:', { page: state.nextPage, pageSize: PAGE_SIZE, ...filter });
    try {
      const reply = await centralApi.getPositionList(state.nextPage, PAGE_SIZE, filter);
      if (reply?.code === 1) {
        const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
        state.cards.push(...records.map(toPostingCard));
        state.total = Number(reply.data?.total ?? 0);
        state.hasMore = state.cards.length < state.total;
        state.nextPage += 1;
      } else {
        platform.ui.toast({ title: String(reply?.msg || '') || PREFERENCE_TEXTS.failed });
      }
    } catch (error) {
      logger.error('获取岗位数据失败:', error);
      platform.ui.toast({ title: PREFERENCE_TEXTS.network });
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    get footer(): string {
      if (state.hasMore) return PREFERENCE_TEXTS.more;
      return state.cards.length ? PREFERENCE_TEXTS.noMore : '';
    },
    get heading(): string {
      return state.total > 0 ? `已为您匹配${state.total}条信息` : '';
    },

    /** Values arrive escaped once by the search form; the tolerant reader decodes them once. */
    onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      logger.log('接收到的参数:', query);
      const read = readPageQuery(query);
      for (const key of MATCH_FILTER_KEYS) {
        const value = read.text(key);
        if (value) state.filter[key] = value;
      }
      return fetchPage();
    },

    onReachBottom(): Promise<void> {
      if (!state.hasMore || state.loading) return Promise.resolve();
      return fetchPage();
    },

    back(): Promise<void> {
      return platform.pages.back();
    },

    /** The page's own share: the unfiltered recommendation. */
    shareMessage() {
      return { title: PREFERENCE_TEXTS.share, path: routeUrl(ROUTES.positionPositionPreference) };
    },
    shareTimeline() {
      return { title: PREFERENCE_TEXTS.share, query: '' };
    },
  };
}
