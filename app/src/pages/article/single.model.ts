import { computed, reactive } from 'vue';
import { articleApi } from '@/api/article.api';
import type { ArticleRecord } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { readPageQuery } from '@/utils/page-query';
import { fitImages } from '@/utils/rich-text';

export const ARTICLE_TEXTS = {
  loading: '加载中',
  failed: '加载失败',
} as const;

/** A single article by its code: the school introduction, the privacy policy, the user agreement. */
export function createArticlePage() {
  const state = reactive({
    article: { id: 0, title: '', content: '' } as ArticleRecord,
    /** The article has arrived; until then only the passed title shows. */
    loaded: false,
  });
  const contentHtml = computed(() => fitImages(state.article.content ?? ''));

  return {
    state,
    contentHtml,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const read = readPageQuery(query);
      const title = read.text('title').trim();
      if (title) void platform.pages.setTitle(title);
      const code = read.text('code').trim();
      if (!code) return;
      platform.ui.showLoading(ARTICLE_TEXTS.loading);
      let reply: Awaited<ReturnType<typeof articleApi.getArticleDetail>>;
      try {
        reply = await articleApi.getArticleDetail(code);
      } catch {
        // The request function has shown its toast.
        return;
      } finally {
        platform.ui.hideLoading();
      }
      if (reply.code === 1 && reply.data) {
        Object.assign(state.article, reply.data);
        state.loaded = true;
        if (state.article.title) void platform.pages.setTitle(state.article.title);
      } else {
        platform.ui.toast({ title: reply.msg || ARTICLE_TEXTS.failed });
      }
    },
  };
}
