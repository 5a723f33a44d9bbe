import { computed, reactive } from 'vue';
import { newsApi } from '@/api/news.api';
import type { NewsDetail } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery, SharePayload } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { loadDetailById } from '@/utils/detail-load';
import { formatDate } from '@/utils/format';
import { createLogger } from '@/utils/log';
import { styleRichText } from '@/utils/rich-text';

// The news page shares the exam-notice page's wording for its two failures.
export const NEWS_INFO_TEXTS = {
  badId: '考试公告信息错误',
  loadFailed: '获取考试公告信息失败',
  linkCopied: '链接已复制',
  shareFailed: '分享失败',
} as const;

const logger = createLogger('pages/news/info');

/** One news item in full; `pv` counts on the server with this fetch. */
export function createNewsInfoPage() {
  const state = reactive({ news: { id: 0, title: '' } as NewsDetail });

  const meta = computed(() => `${formatDate(state.news.createTime)} 浏览 ${state.news.pv ?? ''}`.trim());
  const contentHtml = computed(() => styleRichText(state.news.content ?? ''));

  function sharePayload(): SharePayload {
    return { title: state.news.title, path: routeUrl(ROUTES.newsInfo, { id: state.news.id }) };
  }

  return {
    state,
    meta,
    contentHtml,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      await loadDetailById(query, state.news, (id) => newsApi.getInfo(id), NEWS_INFO_TEXTS);
    },

    /** The "分享" button: the system sheet in the phone app, the link copied in a browser. */
    async share(): Promise<void> {
      if (!state.news.id) return;
      try {
        const outcome = await platform.share.share(sharePayload());
        if (outcome === 'copied') platform.ui.toast({ title: NEWS_INFO_TEXTS.linkCopied });
      } catch (error) {
        logger.error(NEWS_INFO_TEXTS.shareFailed, error);
        platform.ui.toast({ title: NEWS_INFO_TEXTS.shareFailed });
      }
    },

    shareToChat: sharePayload,

    shareToFeed(): { title: string; query: string } {
      return { title: state.news.title, query: `id=${state.news.id}` };
    },
  };
}
