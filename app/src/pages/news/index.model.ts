import { computed, reactive } from 'vue';
import { newsApi } from '@/api/news.api';
import type { NewsListItem } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { formatDate } from '@/utils/format';
import { createBusyGuard } from '@/utils/guards';

export const NEWS_PAGE_SIZE = 10;

export const NEWS_TEXTS = {
  more: '上拉加载更多',
  loading: '加载中...',
  end: '没有更多了',
  failed: '加载失败，点击重试',
  empty: '暂无资讯内容',
  firstLoadFailed: '资讯加载失败，请检查网络后重试',
  retry: '重新加载',
} as const;

/** What one news card shows; a card with a picture shows a shorter line and no summary. */
export interface NewsCard {
  id: number;
  title: string;
  pinned: boolean;
  pic: string;
  summary: string;
  source: string;
  date: string;
  views: string;
}

export function newsCard(item: NewsListItem): NewsCard {
  const pic = item.pic ?? '';
  const time = item.createTime || item.CreatedAt || '';
  return {
    id: item.id,
    title: item.title ?? '',
    pinned: Number(item.isTop) === 1,
    pic,
    summary: pic ? '' : item.descript || item.desc || '',
    source: item.source ?? '',
    date: formatDate(time, pic ? 'MM-dd' : 'yyyy-MM-dd'),
    views: `${item.pv ?? 0} 阅读`,
  };
}

/** The news list: pinned items first as the server orders them, endless paging, a retry. */
export function createNewsListPage() {
  const state = reactive({
    nextPage: 1,
    items: [] as NewsListItem[],
    more: true,
    footer: NEWS_TEXTS.more as string,
    /** A first page has answered since the last failure: an empty list then really is empty. */
    answered: false,
    /** The last fetch failed; a touch of the footer (or the retry) repeats it. */
    failedRestart: null as boolean | null,
  });
  const loading = createBusyGuard();

  const cards = computed(() => state.items.map(newsCard));
  /** The first load failed and nothing is listed: the page says so and offers the retry. */
  const firstLoadFailed = computed(() => state.items.length === 0 && state.failedRestart !== null);
  const empty = computed(() => state.items.length === 0 && state.answered && state.failedRestart === null);

  function fetch(restart: boolean): Promise<void> {
    return loading
      .run(async () => {
        state.footer = NEWS_TEXTS.loading;
        if (restart) state.nextPage = 1;
        try {
          const reply = await newsApi.getList(state.nextPage);
          const records = Array.isArray(reply?.records) ? reply.records : [];
          state.items = restart ? records : [...state.items, ...records];
          state.answered = true;
          state.failedRestart = null;
          if (records.length < NEWS_PAGE_SIZE) {
            state.more = false;
            state.footer = NEWS_TEXTS.end;
          } else {
            state.more = true;
            state.footer = NEWS_TEXTS.more;
            state.nextPage += 1;
          }
        } catch {
          // The request function has shown its toast; the items stay.
          state.failedRestart = restart;
          state.footer = NEWS_TEXTS.failed;
        }
      })
      .then(() => undefined);
  }

  function retry(): Promise<void> {
    if (state.failedRestart === null) return Promise.resolve();
    return fetch(state.failedRestart);
  }

  return {
    state,
    cards,
    firstLoadFailed,
    empty,
    get loading() {
      return loading.busy;
    },

    onLoad(): Promise<void> {
      return fetch(true);
    },

    onReachBottom(): Promise<void> {
      if (!state.more || loading.busy) return Promise.resolve();
      return fetch(false);
    },

    /** The footer (and the first load's retry) repeats a failed fetch; otherwise a touch does nothing. */
    retry,

    open(card: NewsCard): void {
      void platform.pages.open(ROUTES.newsInfo, { id: card.id });
    },
  };
}

export type NewsListPage = ReturnType<typeof createNewsListPage>;
