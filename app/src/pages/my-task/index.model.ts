import { computed, reactive } from 'vue';
import { type HomeworkListQuery, type HomeworkStatus, type HomeworkTask, homeworkApi } from '@/api/homework.api';
import { notStartedYet } from '@/components/task-card/task-card';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { formatDate } from '@/utils/format';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

const logger = createLogger('pages/my-task/index.model');

export const TASK_PAGE_SIZE = 10;

export type TaskTab = 'today' | 'history' | 'stats';
export type TaskFilter = 'all' | 'pending' | 'done' | 'closed';

export const TASK_TABS: readonly { key: TaskTab; label: string }[] = [
  { key: 'today', label: '今日任务' },
  { key: 'history', label: '往期任务' },
  { key: 'stats', label: '任务统计' },
];

/** In the picker's order. */
export const TASK_FILTERS: readonly { key: TaskFilter; label: string; status?: HomeworkStatus }[] = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待完成', status: 1 },
  { key: 'done', label: '已完成', status: 2 },
  { key: 'closed', label: '已截止', status: 3 },
];

export const MY_TASK_TEXTS = {
  loading: '加载中',
  empty: '暂无任务',
  closed: '已截止',
  notStarted: '未开始',
} as const;

/** The phone's own date at midnight, as the list's `todayTime` wants it. */
export function todayTime(now: Date = new Date()): string {
  return `${formatDate(now, 'yyyy-MM-dd')} 00:00:00`;
}

function statusOf(filter: TaskFilter): HomeworkStatus | undefined {
  return TASK_FILTERS.find((choice) => choice.key === filter)?.status;
}

/** "我的任务": today's and past homework by state, and the completion statistics. */
export function createMyTaskPage() {
  const user = useUserStore();
  const state = reactive({
    tab: 'today' as TaskTab,
    filter: 'all' as TaskFilter,
    items: [] as HomeworkTask[],
    query: { page: 1, pageSize: TASK_PAGE_SIZE, status: undefined, todayTime: '' } as HomeworkListQuery,
    loading: false,
    more: true,
    /** The task opened last; its state is asked for again when the page shows. */
    lastOpenedId: 0,
  });
  // A tab, a filter or a page asked for later wins: an older reply neither replaces nor extends.
  const replies = createReplyOrder();

  async function load(append: boolean): Promise<void> {
    const isCurrent = replies.take();
    const query = { ...state.query };
    state.loading = true;
    platform.ui.showLoading(MY_TASK_TEXTS.loading);
    try {
      const reply = await homeworkApi.getMyWorkList(query);
      if (!isCurrent()) return;
      if (reply.code === 1) {
        const list = Array.isArray(reply.data) ? reply.data : [];
        state.items = append ? [...state.items, ...list] : list;
        state.more = list.length >= query.pageSize;
      } else {
        if (!append) state.items = [];
        state.more = false;
      }
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('获取任务列表失败:', error);
      if (!append) state.items = [];
      state.more = false;
    } finally {
      replies.settle(isCurrent);
      state.loading = replies.busy;
      if (!replies.busy) platform.ui.hideLoading();
    }
  }

  function startOver(): void {
    state.query.page = 1;
    state.query.status = statusOf(state.filter);
    state.items = [];
    state.more = true;
  }

  return {
    state,
    tabs: TASK_TABS,
    filters: TASK_FILTERS,
    filterLabels: TASK_FILTERS.map((choice) => choice.label),
    filterIndex: computed(() => TASK_FILTERS.findIndex((choice) => choice.key === state.filter)),
    filterLabel: computed(() => TASK_FILTERS.find((choice) => choice.key === state.filter)?.label ?? ''),
    showNotesButton: computed(() => user.isVip),
    showEmpty: computed(() => state.tab !== 'stats' && !state.loading && state.items.length === 0),

    onLoad(): Promise<void> {
      state.tab = 'today';
      state.query.todayTime = todayTime();
      startOver();
      return load(false);
    },

    /** Back from a task: only that task's state is asked for again. */
    async onShow(): Promise<void> {
      const id = state.lastOpenedId;
      if (!id) return;
      state.lastOpenedId = 0;
      try {
        const reply = await homeworkApi.getHomeworkStatus(id);
        if (reply.code !== 1 || reply.data === undefined || reply.data === null) return;
        for (const task of state.items) if (task.id === id) task.status = reply.data;
      } catch (error) {
        logger.log('刷新任务状态失败:', error);
      }
    },

    selectTab(tab: TaskTab): Promise<void> {
      state.tab = tab;
      if (tab === 'today') state.query.todayTime = todayTime();
      else if (tab === 'history') state.query.todayTime = '';
      startOver();
      if (tab === 'stats') {
        // A list reply still on its way belongs to the tab just left.
        replies.take();
        state.loading = false;
        platform.ui.hideLoading();
        return Promise.resolve();
      }
      return load(false);
    },

    pickFilter(index: number): Promise<void> {
      const choice = TASK_FILTERS[index];
      if (!choice) return Promise.resolve();
      state.filter = choice.key;
      state.query.todayTime = state.tab === 'today' ? todayTime() : '';
      startOver();
      return load(false);
    },

    onReachBottom(): Promise<void> {
      if (state.loading || !state.more || state.tab === 'stats') return Promise.resolve();
      state.query.page += 1;
      return load(true);
    },

    doTask(task: HomeworkTask): void {
      if (Number(task.status) === 3) return void platform.ui.toast({ title: MY_TASK_TEXTS.closed });
      if (notStartedYet(task)) return void platform.ui.toast({ title: MY_TASK_TEXTS.notStarted });
      state.lastOpenedId = task.id;
      platform.pages
        .open(ROUTES.examQuestion, {
          homeworkId: task.id,
          types: 'homework',
          allowReview: task.allowReview ?? '',
          subjectType: task.subjectType ?? '',
        })
        .catch((error) => logger.error('打开作业失败:', error));
    },

    openDetail(task: HomeworkTask): void {
      platform.pages
        .open(ROUTES.examReport, { recordId: task.id, type: 'homework', allowReview: task.allowReview ?? 1 })
        .catch((error) => logger.error('打开作业报告失败:', error));
    },

    openNotes(): void {
      platform.pages.open(ROUTES.myTaskNotes).catch((error) => logger.error('打开笔记失败:', error));
    },

    openPlan(): void {
      platform.pages.open(ROUTES.assessment).catch((error) => logger.error('打开学习计划失败:', error));
    },
  };
}

export type MyTaskPage = ReturnType<typeof createMyTaskPage>;
