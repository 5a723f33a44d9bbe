import { computed, reactive } from 'vue';
import { examNoticeApi } from '@/api/exam-notice.api';
import type { NoticeDetail } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { formatDate } from '@/utils/format';
import { readPageQuery } from '@/utils/page-query';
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
  const contentHtml = computed(() =>
    styleRichText(state.notice.content ?? '', { windowWidth: platform.app.systemInfo().windowWidth }),
  );

  return {
    state,
    meta,
    contentHtml,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const id = readPageQuery(query).id('id');
      if (!id) {
        platform.ui.toast({ title: NOTICE_INFO_TEXTS.badId });
        return;
      }
      try {
        Object.assign(state.notice, await examNoticeApi.getInfo(id));
      } catch {
        platform.ui.toast({ title: NOTICE_INFO_TEXTS.loadFailed });
      }
    },

    shareToChat(): { title: string; path: string } {
      return { title: state.notice.title, path: `${NOTICE_INFO_PATH}?id=${state.notice.id}` };
    },

    shareToFeed(): { title: string; query: string } {
      return { title: state.notice.title, query: `id=${state.notice.id}` };
    },
  };
}
