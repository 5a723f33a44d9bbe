import { computed, reactive } from 'vue';
import { liveApi } from '@/api/live.api';
import type { LiveRoomRecord } from '@/api/types';
import { LIVE_DEFAULT_AVATAR } from '@/config';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { safeViewUrl } from './watch.model';

const log = createLogger('pages/me/live/index.model');

export const LIVE_PAGE_SIZE = 10;

export const LIVE_TEXTS = {
  today: '正在直播',
  others: '近期直播',
  noAddress: '直播地址为空',
  badAddress: '直播地址无效',
  defaultTeacher: 'Qorvan公考',
} as const;

function todayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "2025-03-07T19:30:00" → "2025-03-07 19:30". */
export function startText(value: unknown): string {
  return typeof value === 'string' ? value.replace('T', ' ').slice(0, 16) : '';
}

export const roomAvatar = (room: LiveRoomRecord) => room.teacherAvatar || LIVE_DEFAULT_AVATAR;
export const roomName = (room: LiveRoomRecord) => room.roomName || '-';
export const roomTeacher = (room: LiveRoomRecord) => room.teacherName || LIVE_TEXTS.defaultTeacher;
export const isLive = (room: LiveRoomRecord) => Number(room.status) === 2;

/** Rooms starting today first, the others after, each in list order. */
export function splitRooms(rooms: readonly LiveRoomRecord[], now: Date) {
  const today = todayText(now);
  const starts = (room: LiveRoomRecord) =>
    typeof room.liveStartTime === 'string' && room.liveStartTime.slice(0, 10) === today;
  return { today: rooms.filter(starts), others: rooms.filter((room) => !starts(room)) };
}

/** "我的直播": rooms paged in, rebuilt from page 1 at every show. */
export function createLiveListPage() {
  const state = reactive({
    rooms: [] as LiveRoomRecord[],
    loading: false,
    hasMore: true,
    query: { pageNum: 1, pageSize: LIVE_PAGE_SIZE },
  });
  // A refresh while a page is on its way: the older reply is neither shown nor appended.
  const replies = createReplyOrder();
  const sections = computed(() => splitRooms(state.rooms, new Date()));

  async function load(refresh: boolean): Promise<void> {
    const isCurrent = replies.take();
    const query = { ...state.query };
    state.loading = true;
    try {
      const data = await liveApi.getPage(query);
      if (!isCurrent()) return;
      const received = Array.isArray(data?.records) ? data.records : [];
      state.rooms = refresh ? received : [...state.rooms, ...received];
      const total = Number(data?.total) || 0;
      state.hasMore = state.rooms.length < total && received.length > 0;
      if (state.hasMore) state.query.pageNum = query.pageNum + 1;
    } catch (error) {
      if (!isCurrent()) return;
      log.error('获取直播列表失败:', error);
    } finally {
      if (refresh && isCurrent()) platform.pages.stopPullDownRefresh();
      replies.settle(isCurrent);
      state.loading = replies.busy;
    }
  }

  function refresh(): Promise<void> {
    state.query.pageNum = 1;
    state.hasMore = true;
    return load(true);
  }

  return {
    state,
    sections,
    onShow: refresh,
    onPullDownRefresh: refresh,
    onReachBottom(): Promise<void> {
      if (!state.hasMore || replies.busy) return Promise.resolve();
      return load(false);
    },

    openRoom(room: LiveRoomRecord): Promise<void> {
      if (!room.viewUrl) {
        platform.ui.toast({ title: LIVE_TEXTS.noAddress });
        return Promise.resolve();
      }
      const url = safeViewUrl(room.viewUrl);
      if (!url) {
        platform.ui.toast({ title: LIVE_TEXTS.badAddress });
        return Promise.resolve();
      }
      // The port escapes the value once for the address; the watch page reads it back whole.
      return platform.pages.open(ROUTES.meLiveWatch, { url });
    },
  };
}

export type LiveListPage = ReturnType<typeof createLiveListPage>;
