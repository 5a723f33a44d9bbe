import { computed, reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import { messageApi } from '@/api/message.api';
import type { MessageQuery, MessageRecord, SysDictItem } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES } from '@/routes';
import { createBusyGuard, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

export const MESSAGE_PAGE_SIZE = 10;
export const MESSAGE_TYPE_DICT = 'student_notice';
export const MESSAGE_SENDER = 'Qorvan公考小编';

export const MESSAGE_TEXTS = {
  all: '全部',
  empty: '暂无消息通知',
  loading: '加载中...',
  end: '没有更多了',
  defaultType: '通知',
  readAll: '全部已读',
  allRead: '已全部标为已读',
} as const;

export type MessageTone = 'blue' | 'orange' | 'red';

export interface MessageCard {
  id: number;
  title: string;
  unread: boolean;
  time: string;
  typeName: string;
  tone: MessageTone;
}

const logger = createLogger('pages/my-message/index');

const TONES: Record<string, MessageTone> = { L: 'blue', M: 'orange', H: 'red' };

/** "2024-05-01T08:30:15" → "2024-05-01 08:30". */
export function listTime(publishTime: string | undefined): string {
  return (publishTime ?? '').slice(0, 16).replace('T', ' ');
}

/** The personal messages, newest first, by type tab, page by page; reloaded on every show. */
export function createMessageListPage() {
  const state = reactive({
    messages: [] as MessageRecord[],
    hasMore: true,
    query: { pageNum: 1, pageSize: MESSAGE_PAGE_SIZE, type: 'student', noticeType: '' } as MessageQuery,
    types: [] as SysDictItem[],
    currentType: '',
    tabsHidden: false,
    /** A page whose reply would still be applied is on its way. */
    loading: false,
  });
  // A reply for another type, or for a list a reload has replaced, is dropped when it arrives.
  const replies = createReplyOrder();
  const marking = createBusyGuard();

  const tabs = computed(() => [
    { value: '', label: MESSAGE_TEXTS.all },
    ...state.types.map((item) => ({ value: String(item.value), label: item.label })),
  ]);
  const loading = computed(() => state.loading);

  function typeName(type: MessageRecord['type']): string {
    if (type === undefined || type === null || type === '') return MESSAGE_TEXTS.defaultType;
    return state.types.find((item) => String(item.value) === String(type))?.label || MESSAGE_TEXTS.defaultType;
  }

  const cards = computed<MessageCard[]>(() =>
    state.messages.map((message) => ({
      id: message.id,
      title: message.title ?? '',
      unread: Number(message.isRead) === 0,
      time: listTime(message.publishTime),
      typeName: typeName(message.type),
      tone: TONES[String(message.level)] ?? 'blue',
    })),
  );

  async function loadPage(replace: boolean): Promise<void> {
    const isCurrent = replies.take();
    state.loading = true;
    const query = { ...state.query };
    try {
      const reply = await messageApi.getMyPage(query);
      if (!isCurrent()) return;
      const records = Array.isArray(reply?.records) ? reply.records : [];
      if (replace) {
        state.messages = records;
        platform.pages.stopPullDownRefresh();
      } else {
        state.messages.push(...records);
      }
      if (records.length < query.pageSize) state.hasMore = false;
      else state.query.pageNum = query.pageNum + 1;
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('Load notice list failed', error);
      platform.pages.stopPullDownRefresh();
    } finally {
      replies.settle(isCurrent);
      state.loading = replies.busy;
    }
  }

  function reload(): Promise<void> {
    state.query.pageNum = 1;
    state.hasMore = true;
    return loadPage(true);
  }

  return {
    state,
    tabs,
    cards,
    loading,
    /** The overlay covers the first page's load only; later pages show the footer. */
    firstPageLoading: computed(() => state.loading && state.query.pageNum === 1),

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const read = readPageQuery(query);
      if (read.text('hideType') === '1') state.tabsHidden = true;
      if (query.noticeType !== undefined) {
        state.currentType = read.text('noticeType');
        state.query.noticeType = state.currentType;
      }
      try {
        const reply = await dictApi.getDictItems(MESSAGE_TYPE_DICT);
        if (reply.code === 1) state.types = Array.isArray(reply.data) ? reply.data : [];
      } catch (error) {
        logger.error('Failed to load dicts', error);
      }
    },

    onShow: reload,
    onPullDownRefresh: reload,

    onReachBottom(): Promise<void> {
      if (!state.hasMore || state.loading) return Promise.resolve();
      return loadPage(false);
    },

    /** A tab tapped during a load starts the new type from its first page; the old reply is dropped. */
    chooseType(value: string): Promise<void> {
      if (state.tabsHidden || value === state.currentType) return Promise.resolve();
      state.currentType = value;
      state.query.noticeType = value;
      state.messages = [];
      return reload();
    },

    open(card: MessageCard): void {
      void platform.pages.open(ROUTES.myMessageDetail, { id: card.id });
    },

    /** "全部已读": the server marks every message of this user; the list shows it at once. */
    markAllRead(): Promise<void> {
      return marking
        .run(async () => {
          try {
            await messageApi.readAll();
          } catch {
            return; // the request function has shown its toast
          }
          platform.ui.toast({ title: MESSAGE_TEXTS.allRead, icon: 'success' });
          await reload();
        })
        .then(() => undefined);
    },
  };
}
