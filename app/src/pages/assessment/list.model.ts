// The assessments of one kind with the caller's state of each: sit it, read its report, or closed.
import { reactive } from 'vue';
import { examApi } from '@/api/exam.api';
import type { AssessmentItem } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { QUESTION_ROUTE, REPORT_ROUTE } from '@/routes';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

export const LIST_PAGE_SIZE = 10;
/** The admission kind: its report offers the study plan. */
export const ADMISSION_TYPE = 1;

export const LIST_TEXTS = {
  loadFailed: '加载失败',
  empty: '暂无测评数据',
} as const;

const logger = createLogger('pages/assessment/list.model');

export type AssessmentAction = 'start' | 'report' | 'closed' | 'unknown';

export const ACTION_TEXTS: Record<AssessmentAction, string> = {
  start: '去测评',
  report: '查看报告',
  closed: '已截止',
  unknown: '未知状态',
};

export function assessmentAction(item: AssessmentItem): AssessmentAction {
  switch (Number(item.status)) {
    case 1:
      return 'start';
    case 2:
      return 'report';
    case 3:
      return 'closed';
    default:
      return 'unknown';
  }
}

export function createAssessmentListPage() {
  const state = reactive({
    items: [] as AssessmentItem[],
    type: 0,
    page: 1,
    loading: false,
    more: true,
  });

  async function load(): Promise<void> {
    if (state.loading || !state.more) return;
    state.loading = true;
    try {
      const reply = await examApi.getTestList({ page: state.page, pageSize: LIST_PAGE_SIZE, type: state.type });
      const items = Array.isArray(reply) ? reply : [];
      state.items = state.page === 1 ? items : [...state.items, ...items];
      if (items.length < LIST_PAGE_SIZE) state.more = false;
      else state.page += 1;
    } catch (error) {
      logger.error(LIST_TEXTS.loadFailed, error);
      platform.ui.toast({ title: LIST_TEXTS.loadFailed });
    } finally {
      state.loading = false;
    }
  }

  /** The question page and the report learn where the attempt came from, and whether answers show. */
  function attemptQuery(item: AssessmentItem): PageQuery {
    const allowReview = Number(item.allowReview) === 1 ? 1 : 0;
    return state.type === ADMISSION_TYPE ? { allowReview, entrySource: 'admission' } : { allowReview };
  }

  return {
    state,
    actionOf: assessmentAction,
    actionText: (item: AssessmentItem) => ACTION_TEXTS[assessmentAction(item)],

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const q = readPageQuery(query);
      if (q.has('type')) state.type = q.integer('type');
      const title = q.text('title');
      if (title) void platform.pages.setTitle(title);
      // Only the first page is asked for: a stage sets a handful of assessments.
      await load();
    },

    tap(item: AssessmentItem): void {
      const action = assessmentAction(item);
      if (action === 'start') {
        void platform.pages.open(QUESTION_ROUTE, { paperId: item.id, ...attemptQuery(item) });
      } else if (action === 'report') {
        void platform.pages.open(REPORT_ROUTE, { paperId: item.id, type: 'test', ...attemptQuery(item) });
      }
    },
  };
}

export type AssessmentListPage = ReturnType<typeof createAssessmentListPage>;
