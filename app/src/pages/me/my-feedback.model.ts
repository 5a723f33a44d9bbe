import { computed, reactive } from 'vue';
import { userApi } from '@/api/user.api';
import type { FeedbackKind, FeedbackRecord } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { useUserStore } from '@/store/user';
import { createBusyGuard, createReplyOrder } from '@/utils/guards';
import { readPageQuery } from '@/utils/page-query';
import { fitImages } from '@/utils/rich-text';

export const FEEDBACK_LIST_SIZE = 10;
/** Replies longer than this (counted on the HTML text) start collapsed. */
export const REPLY_COLLAPSE_CHARS = 150;
export const FOLLOW_UP_MAX = 500;

export const MY_FEEDBACK_TEXTS = {
  titles: { 1: '我的反馈', 2: '我的答疑' } as Record<number, string>,
  empty: '暂无反馈记录',
  loading: '加载中...',
  more: '上拉加载更多',
  end: '没有更多了',
  student: '学员',
  noReply: '暂无回复',
  expand: '展开',
  collapse: '收起',
  hideFollowUps: '收起追评',
  noFollowUpText: '请输入内容',
  sending: '提交中',
  done: '提交成功',
} as const;

export function isLongReply(reply: string | undefined): boolean {
  return (reply ?? '').length > REPLY_COLLAPSE_CHARS;
}

/** The user's own records of one kind with the teachers' replies and the follow-ups. */
export function createMyFeedbackPage() {
  const state = reactive({
    kind: 0,
    records: [] as FeedbackRecord[],
    page: 1,
    hasMore: true,
    loading: false,
    refreshing: false,
    expanded: new Set<number>(),
    openedFollowUps: new Set<number>(),
    dialog: { open: false, targetId: 0, typeId: 0, text: '' },
  });
  // A pull-down while a later page is on its way: that page belongs to the old list and is dropped.
  const replies = createReplyOrder();
  const followUp = createBusyGuard();
  const user = useUserStore();

  const footer = computed(() => {
    if (state.records.length === 0) return '';
    if (state.loading) return MY_FEEDBACK_TEXTS.loading;
    return state.hasMore ? MY_FEEDBACK_TEXTS.more : MY_FEEDBACK_TEXTS.end;
  });
  const author = computed(() => ({
    avatar: user.userInfo.avatar || '',
    nickname: user.userInfo.nickname || MY_FEEDBACK_TEXTS.student,
  }));

  async function load(): Promise<void> {
    const isCurrent = replies.take();
    const page = state.page;
    state.loading = true;
    try {
      const reply = await userApi.getFeedbackList(state.kind as FeedbackKind, page, FEEDBACK_LIST_SIZE);
      if (!isCurrent()) return;
      const records = Array.isArray(reply) ? reply : [];
      state.records = page === 1 ? records : [...state.records, ...records];
      state.hasMore = records.length >= FEEDBACK_LIST_SIZE;
    } catch {
      // The request function has shown its toast; the next reach of the end asks for this page again.
      if (isCurrent() && state.page > 1) state.page -= 1;
    } finally {
      if (isCurrent()) {
        state.loading = false;
        state.refreshing = false;
        platform.pages.stopPullDownRefresh();
      }
      replies.settle(isCurrent);
    }
  }

  function reload(): Promise<void> {
    state.refreshing = true;
    state.page = 1;
    state.hasMore = true;
    return load();
  }

  function toggle(set: Set<number>, id: number): void {
    if (set.has(id)) set.delete(id);
    else set.add(id);
  }

  return {
    state,
    footer,
    author,
    empty: computed(() => state.records.length === 0 && !state.loading),
    sendingFollowUp: computed(() => followUp.busy),

    onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const read = readPageQuery(query);
      // An address without a usable kind opens the feedback list rather than asking for kind 0.
      state.kind = read.integer('type') === 2 ? 2 : 1;
      const title = MY_FEEDBACK_TEXTS.titles[state.kind];
      if (read.has('type') && title) void platform.pages.setTitle(title);
      return load();
    },

    onReachBottom(): Promise<void> {
      if (!state.hasMore || state.loading) return Promise.resolve();
      state.page += 1;
      return load();
    },

    onPullDownRefresh: reload,

    replyHtml: (record: { replyContent?: string }) => fitImages(record.replyContent ?? ''),
    isLong: (record: FeedbackRecord) => isLongReply(record.replyContent),
    isExpanded: (record: FeedbackRecord) => state.expanded.has(record.id),
    toggleReply: (record: FeedbackRecord) => toggle(state.expanded, record.id),
    followUpsOpen: (record: FeedbackRecord) => state.openedFollowUps.has(record.id),
    toggleFollowUps: (record: FeedbackRecord) => toggle(state.openedFollowUps, record.id),
    followUpBar: (record: FeedbackRecord) =>
      state.openedFollowUps.has(record.id)
        ? MY_FEEDBACK_TEXTS.hideFollowUps
        : `查看追评 (${record.children?.length ?? 0})`,
    tagOf: (record: FeedbackRecord) => record.feedbackTypeName || record.questionTypeCode || '',

    previewImage(record: FeedbackRecord, index: number): void {
      const urls = Array.isArray(record.imagesList) ? record.imagesList : [];
      void platform.media.previewImages([...urls], index).catch(() => undefined);
    },

    openFollowUp(record: FeedbackRecord): void {
      state.dialog = { open: true, targetId: record.id, typeId: Number(record.feedbackTypeDictId) || 0, text: '' };
    },

    closeFollowUp(): void {
      state.dialog.open = false;
    },

    async sendFollowUp(): Promise<void> {
      const text = state.dialog.text.trim();
      if (!text) {
        platform.ui.toast({ title: MY_FEEDBACK_TEXTS.noFollowUpText });
        return;
      }
      // A second tap while the first is on its way would file the follow-up twice.
      await followUp.run(async () => {
        platform.ui.showLoading(MY_FEEDBACK_TEXTS.sending, true);
        try {
          await userApi.createFeedback({
            content: text,
            typeId: state.dialog.typeId || state.kind || 2,
            contact: user.userInfo.phone || '',
            followId: state.dialog.targetId,
            type: 2,
          });
        } catch {
          return; // the request function has shown why; the dialog keeps the text
        } finally {
          platform.ui.hideLoading();
        }
        platform.ui.toast({ title: MY_FEEDBACK_TEXTS.done, icon: 'success' });
        state.dialog.open = false;
        await reload();
      });
    },
  };
}
