import { computed, reactive } from 'vue';
import { examNoticeApi } from '@/api/exam-notice.api';
import type { NoticeDetail } from '@/api/types';
import type { PageQuery } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { loadDetailById } from '@/utils/detail-load';
import { formatDate } from '@/utils/format';
import { styleRichText } from '@/utils/rich-text';

export const NOTICE_INFO_TEXTS = {
  badId: '考试公告信息错误',
  loadFailed: '获取考试公告信息失败',
} as const;

export const NOTICE_INFO_PATH = routeUrl(ROUTES.examNoticeInfo);

/** One exam notice in full. */
export function createNoticeInfoPage() {
  const state = reactive({ notice: { id: 0, title: '' } as NoticeDetail });

  const meta = computed(() => `${formatDate(state.notice.createTime)} | 浏览 ${state.notice.pv ?? ''}`);
  const contentHtml = computed(() => styleRichText(state.notice.content ?? ''));

  return {
    state,
    meta,
    contentHtml,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      await loadDetailById(query, state.notice, (id) => examNoticeApi.getInfo(id), NOTICE_INFO_TEXTS);
    },

    shareToChat(): { title: string; path: string } {
      return { title: state.notice.title, path: `${NOTICE_INFO_PATH}?id=${state.notice.id}` };
    },

    shareToFeed(): { title: string; query: string } {
      return { title: state.notice.title, query: `id=${state.notice.id}` };
    },
  };
}
