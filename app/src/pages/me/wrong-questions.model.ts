// The wrong-question book: the categories the server collected, each practised on the question
// page in the book's own mode, after a notice that says right answers are taken out (the server
// takes a question out once its review schedule has seen it answered right often enough).
import { reactive } from 'vue';
import { examBankApi } from '@/api/exam-bank.api';
import type { WrongCategory } from '@/api/types';
import { platform } from '@/platform';
import { QUESTION_ROUTE } from '@/routes';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

export const WRONG_TEXTS = {
  loading: '加载中',
  failed: '获取错题列表失败',
  empty: '暂无错题',
  noticeTitle: '温馨提示',
  notice: '消灭错题，答对的试题系统自动删除，想继续关注某试题，请及时收藏',
  understood: '我知道了',
} as const;

const logger = createLogger('pages/me/wrong-questions.model');

export function createWrongQuestionsPage() {
  const state = reactive({
    categories: [] as WrongCategory[],
    noticeShown: false,
    chosen: null as WrongCategory | null,
    /** The first answer (or failure) is in; the empty state waits for it. */
    loaded: false,
  });
  const replies = createReplyOrder();
  let shown = false;

  async function load(indicator: boolean): Promise<void> {
    const isCurrent = replies.take();
    if (indicator) platform.ui.showLoading(WRONG_TEXTS.loading);
    try {
      const reply = await examBankApi.myWrongQuestions();
      if (isCurrent()) state.categories = Array.isArray(reply?.list) ? reply.list : [];
    } catch (error) {
      logger.error('获取错题列表失败', error);
      if (isCurrent()) platform.ui.toast({ title: WRONG_TEXTS.failed });
    } finally {
      if (indicator) platform.ui.hideLoading();
      if (isCurrent()) state.loaded = true;
      replies.settle(isCurrent);
    }
  }

  return {
    state,
    TEXTS: WRONG_TEXTS,

    /**
     * The first showing loads behind the indicator; a return from practising reads the book again,
     * since the questions answered right there have left it.
     */
    onShow(): Promise<void> {
      const first = !shown;
      shown = true;
      return load(first);
    },

    eliminate(category: WrongCategory): void {
      state.chosen = category;
      state.noticeShown = true;
    },

    /** A tap beside the notice: nothing starts. */
    dismiss(): void {
      state.noticeShown = false;
      state.chosen = null;
    },

    async confirm(): Promise<void> {
      const category = state.chosen;
      state.noticeShown = false;
      state.chosen = null;
      if (!category) return;
      await platform.pages.open(QUESTION_ROUTE, { wrongId: category.id, types: 'mywrong' });
    },
  };
}

export type WrongQuestionsPage = ReturnType<typeof createWrongQuestionsPage>;
