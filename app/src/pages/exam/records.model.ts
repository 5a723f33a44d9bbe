// The attempt history: pages of 20, and opening the report of a past attempt.
import { reactive } from 'vue';
import { examApi } from '@/api/exam.api';
import type { AnswerRecord, PaperRecordItem } from '@/api/types';
import { platform } from '@/platform';
import { type PaperInfo, usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';
import { REPORT_ROUTE } from '@/routes';

export const PAGE_SIZE = 20;
export const LOGIN_BACK_DELAY_MS = 800;

const logger = createLogger('pages/exam/records.model');

/** "2026-03-04T09:30:00.123" shows as "2026-03-04 09:30:00". */
export function recordTime(createTime: unknown): string {
  const text = typeof createTime === 'string' ? createTime.replace('T', ' ') : '';
  const point = text.indexOf('.');
  return point < 0 ? text : text.slice(0, point);
}

/** A record line; servers that keep seconds send `durationSec` beside the minutes. */
type RecordLine = PaperRecordItem & { durationSec?: unknown };

const wholeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;

/**
 * The time an attempt took, after "用时 ": "{n} 分钟", or "{s} 秒" under a minute, where the minutes
 * alone would read "0 分钟" for a short drill. Without seconds a 0 reads "不足1分钟".
 */
export function durationText(item: RecordLine): string {
  const seconds = wholeOrNull(item.durationSec);
  const minutes = wholeOrNull(item.duration);
  if (seconds !== null && seconds < 60) return `${seconds} 秒`;
  if (minutes !== null) return minutes === 0 && seconds === null ? '不足1分钟' : `${minutes} 分钟`;
  return seconds === null ? '0 分钟' : `${Math.round(seconds / 60)} 分钟`;
}

/**
 * The stored form of a past attempt. Entries whose id is no number are left out together with
 * their answers, so that the three lists stay parallel.
 */
export function pastAttempt(item: PaperRecordItem, reply: AnswerRecord | null | undefined): PaperInfo {
  const ids = Array.isArray(reply?.questionIds) ? reply.questionIds : [];
  const users = Array.isArray(reply?.userAnswerList) ? reply.userAnswerList : [];
  const rights = Array.isArray(reply?.rightAnswerList) ? reply.rightAnswerList : [];
  const kept = ids.map((id, index) => ({ id: Number(id), index })).filter(({ id }) => Number.isFinite(id));
  const allKept = kept.length === ids.length;
  return {
    paperId: Number(item.paperId),
    title: item.paperTitle ?? '',
    questionIds: kept.map(({ id }) => id),
    userAnswerList: allKept ? [...users] : kept.map(({ index }) => users[index] ?? ''),
    rightAnswerList: allKept ? [...rights] : kept.map(({ index }) => rights[index] ?? ''),
    // The pacing of the attempt goes with it, for the questions kept.
    ...(Array.isArray(reply?.times) ? { times: kept.map(({ index }) => reply.times?.[index] ?? null) } : {}),
    ...(Array.isArray(reply?.moduleNames)
      ? { moduleNames: kept.map(({ index }) => String(reply.moduleNames?.[index] ?? '')) }
      : {}),
  };
}

export function createRecordsPage() {
  const state = reactive({
    list: [] as PaperRecordItem[],
    page: 1,
    loading: false,
    finished: false,
  });
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const reply = await examApi.getUserPaperRecordList(state.page, PAGE_SIZE);
      const items = Array.isArray(reply) ? reply : [];
      state.list.push(...items);
      if (items.length < PAGE_SIZE) state.finished = true;
      else state.page += 1;
    } catch (error) {
      logger.error('获取做题记录失败', error);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    recordTime,
    scoreOf: (item: PaperRecordItem) => item.score ?? 0,
    durationText,

    async onLoad(): Promise<void> {
      if (!useUserStore().isLogin) {
        platform.ui.toast({ title: '请先登录' });
        backTimer = setTimeout(() => void platform.pages.back(), LOGIN_BACK_DELAY_MS);
        return;
      }
      Object.assign(state, { list: [], page: 1, finished: false });
      await load();
    },

    async onReachBottom(): Promise<void> {
      if (state.loading || state.finished) return;
      await load();
    },

    async open(item: PaperRecordItem): Promise<void> {
      if (state.loading) return;
      state.loading = true;
      platform.ui.showLoading('加载中');
      try {
        // The attempt itself: the paper's latest may be another one (every drill is paper 0).
        const reply = await examApi.getUserPaperRecord(Number(item.paperId), Number(item.recordId) || undefined);
        usePaperStore().set(pastAttempt(item, reply));
        await platform.pages.open(REPORT_ROUTE, { allowReview: 1 });
      } catch (error) {
        logger.error('打开做题记录失败', error);
      } finally {
        platform.ui.hideLoading();
        state.loading = false;
      }
    },

    onUnload: () => clearTimeout(backTimer),
  };
}
