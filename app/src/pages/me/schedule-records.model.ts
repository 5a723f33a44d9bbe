import { reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import type { AppointmentRecord } from '@/api/types';
import { DEFAULT_AVATAR } from '@/components/my-course-list/my-course-list';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { createBusyGuard, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

const log = createLogger('pages/me/schedule-records.model');

export const RECORDS_PAGE_SIZE = 10;

export const RECORD_TABS = [
  { label: '待确认', status: 0 },
  { label: '已确认', status: 1 },
  { label: '已拒绝', status: 2 },
  { label: '已取消', status: 3 },
] as const;

export const RECORD_TEXTS = {
  confirmTitle: '提示',
  confirmCancel: '确认取消该预约？',
  cancelled: '已取消',
  cancelFailed: '取消失败',
} as const;

export type RecordTone = 'warning' | 'success' | 'danger' | 'grey';

export function recordStatus(status: unknown): { text: string; tone: RecordTone } {
  switch (Number(status)) {
    case 0:
      return { text: '待确认', tone: 'warning' };
    case 1:
      return { text: '已确认', tone: 'success' };
    case 2:
      return { text: '已拒绝', tone: 'danger' };
    default:
      return { text: '已取消', tone: 'grey' };
  }
}

export const recordAvatar = (row: AppointmentRecord) => row.teacher?.avatarMini || DEFAULT_AVATAR;

function rowsOf(data: unknown): AppointmentRecord[] {
  if (Array.isArray(data)) return data;
  const records = (data as { records?: unknown } | null)?.records;
  return Array.isArray(records) ? records : [];
}

/** "我的约课": bookings by status; a waiting one can be withdrawn. */
export function createScheduleRecordsPage() {
  const state = reactive({
    activeTab: 0,
    query: { page: 1, pageSize: RECORDS_PAGE_SIZE, status: 0 },
    rows: [] as AppointmentRecord[],
    loading: false,
    finished: false,
    empty: false,
  });
  // A reply for a tab or page the user has left is dropped; the newest load always runs.
  const replies = createReplyOrder();
  const cancelling = createBusyGuard();

  async function load(refresh: boolean): Promise<void> {
    if (!refresh && (replies.busy || state.finished)) return;
    if (!useUserStore().isLogin) {
      state.empty = true;
      return;
    }
    const isCurrent = replies.take();
    state.loading = true;
    if (refresh) {
      state.query.page = 1;
      state.finished = false;
      state.rows = [];
    }
    const query = { ...state.query };
    try {
      const reply = await courseApi.getAppointmentList(query);
      if (!isCurrent() || reply.code !== 1) {
        if (isCurrent()) state.empty = state.rows.length === 0;
        return;
      }
      const rows = rowsOf(reply.data);
      if (rows.length > 0) {
        state.rows = [...state.rows, ...rows];
        state.query.page = query.page + 1;
        state.empty = false;
      } else {
        if (query.page === 1) state.empty = true;
        state.finished = true;
      }
    } catch (error) {
      if (!isCurrent()) return;
      log.error('获取约课记录失败:', error);
      state.empty = state.rows.length === 0;
    } finally {
      replies.settle(isCurrent);
      state.loading = replies.busy;
    }
  }

  return {
    state,
    tabs: RECORD_TABS,

    onLoad: () => load(true),
    onReachBottom: () => load(false),

    selectTab(index: number): Promise<void> {
      const tab = RECORD_TABS[index];
      if (!tab) return Promise.resolve();
      state.activeTab = index;
      state.query.status = tab.status;
      return load(true);
    },

    canWithdraw: (row: AppointmentRecord) => state.activeTab === 0 && Number(row.status) === 0,

    /** "取消" on a waiting booking. */
    withdraw(row: AppointmentRecord): Promise<void> {
      return cancelling
        .run(async () => {
          const answer = await platform.ui.modal({
            title: RECORD_TEXTS.confirmTitle,
            content: RECORD_TEXTS.confirmCancel,
          });
          if (!answer.confirm) return;
          try {
            const reply = await courseApi.cancelAppointment(row.id);
            if (reply.code !== 1) {
              platform.ui.toast({ title: reply.msg || RECORD_TEXTS.cancelFailed });
              return;
            }
          } catch {
            platform.ui.toast({ title: RECORD_TEXTS.cancelFailed });
            return;
          }
          platform.ui.toast({ title: RECORD_TEXTS.cancelled, icon: 'success' });
          await load(true);
        })
        .then(() => undefined);
    },
  };
}

export type ScheduleRecordsPage = ReturnType<typeof createScheduleRecordsPage>;
