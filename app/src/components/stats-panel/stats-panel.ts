import { reactive } from 'vue';
import { type AdSlot, adApi, TASK_AD_SLOTS } from '@/api/ad.api';
import { type HomeworkStats, homeworkApi } from '@/api/homework.api';
import { createLogger } from '@/utils/log';

const logger = createLogger('components/stats-panel/stats-panel');

/** The completion rate as shown, "46%"; a `rate` above 1 is already a percentage. */
export function rateText(stats: HomeworkStats | null | undefined): string {
  if (!stats) return '0%';
  let percent: number;
  if (typeof stats.rate === 'number' && Number.isFinite(stats.rate)) {
    percent = stats.rate > 1 ? stats.rate : stats.rate * 100;
  } else {
    const total = Number(stats.total) || 0;
    percent = total > 0 ? ((Number(stats.finished) || 0) / total) * 100 : 0;
  }
  return `${Math.round(percent)}%`;
}

export interface RingView {
  finished: number;
  unfinished: number;
  /** Degrees of the finished part, a whole number from 0 to 360. */
  degrees: number;
  /** No task at all: nothing to share out. */
  empty: boolean;
}

export function ringOf(stats: HomeworkStats | null | undefined): RingView {
  const finished = Math.max(Number(stats?.finished) || 0, 0);
  const unfinished = Math.max((Number(stats?.total) || 0) - finished, 0);
  const whole = finished + unfinished;
  // Without tasks the share is 0, not 0/0: the ring must still draw.
  const share = whole > 0 ? finished / whole : 0;
  return { finished, unfinished, degrees: Math.round(360 * share), empty: whole === 0 };
}

/** The ring as a conic gradient: finished in the primary colour, the rest in the accent (or the track when empty). */
export function ringBackground(ring: RingView): string {
  const rest = ring.empty ? 'var(--color-track)' : 'var(--color-accent)';
  return `conic-gradient(var(--color-primary) 0deg ${ring.degrees}deg, ${rest} ${ring.degrees}deg 360deg)`;
}

export type TaskPictures = Partial<Record<AdSlot, string>>;

/** The statistics tab: four pictures and today's and this month's completion. */
export function createStatsPanel() {
  const state = reactive({
    pictures: {} as TaskPictures,
    today: null as HomeworkStats | null,
    month: null as HomeworkStats | null,
  });

  async function loadPictures(): Promise<void> {
    try {
      const reply = await adApi.batchGetAds(TASK_AD_SLOTS);
      if (reply.code !== 1 || !Array.isArray(reply.data)) return;
      const pictures: TaskPictures = {};
      for (const item of reply.data) {
        const slot = TASK_AD_SLOTS.find((name) => name === item?.title);
        if (slot && item.imgSrc && !pictures[slot]) pictures[slot] = item.imgSrc;
      }
      state.pictures = pictures;
    } catch (error) {
      logger.log('获取任务广告失败', error);
    }
  }

  async function loadStats(which: 'today' | 'month'): Promise<void> {
    try {
      const reply = which === 'today' ? await homeworkApi.getTodayStats() : await homeworkApi.getMonthStats();
      if (reply.code === 1 && reply.data) state[which] = reply.data;
    } catch (error) {
      logger.log(which === 'today' ? '获取今日统计失败' : '获取本月统计失败', error);
    }
  }

  return {
    state,
    load: () => Promise.all([loadPictures(), loadStats('today'), loadStats('month')]).then(() => undefined),
  };
}
