import { reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import { signApi, type SignRecords } from '@/api/sign.api';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { createPageTimers } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { dateText, pointLabel, type RoutePoint, routePoints, type WeekItem, weekItems } from './calendar';
import { QUESTION_ROUTE } from '@/routes';

export const MILESTONE_IMAGE_KEY = 'DAILY_MESSAGEBOX_IMAGE';
export const MILESTONE_SLOT = AD_SLOT.dailyMessageBox;
export const MILESTONES = [7, 14, 21, 28];
export const LOADING_CUTOFF_MS = 5000;
export const CENTRE_DELAY_MS = 500;
export const CHECKIN_RELOAD_MS = 1000;
export const MILESTONE_CLOSE_MS = 300;
export const TODAY_POINT_SELECTOR = '#daily-point-today';

export const TEXTS = {
  tip: '保持微笑,认真备考才是王道哦~',
  quoteFallback: '考公虽不易，但坚持下去，你会和心仪的编制撞个满怀',
  recordsFailed: '获取签到记录失败',
  network: '网络错误，请重试',
  checkInFailed: '打卡失败',
  onlyToday: '只能打卡今天',
  timeout: '页面加载超时，强制关闭loading',
  pictureFailed: '背景图片加载失败',
} as const;

export type House = 1 | 2 | 3;

export interface DailyPracticeOptions {
  /** The phone's clock; tests pin it. */
  now?: () => Date;
  random?: () => number;
  defaultAvatar: string;
  defaultMilestonePicture: string;
}

const logger = createLogger('pages/daily/practice.model');

function storedMilestone(day: string): string | undefined {
  try {
    const text = platform.storage.get(MILESTONE_IMAGE_KEY);
    const record = typeof text === 'string' ? JSON.parse(text) : null;
    return record && record.date === day && typeof record.image === 'string' && record.image !== ''
      ? record.image
      : undefined;
  } catch (error) {
    logger.error('读取里程碑图片失败', error);
    return undefined;
  }
}

export function createDailyPracticePage(options: DailyPracticeOptions) {
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;

  const state = reactive({
    loading: true,
    recordsLoaded: false,
    pictureLoaded: false,
    recordsBusy: false,
    checkingIn: false,
    continueDays: 0,
    weekCount: 0,
    monthCount: 0,
    week: weekItems(now(), []) as WeekItem[],
    points: [] as RoutePoint[],
    today: now().getDate(),
    avatar: options.defaultAvatar,
    openBubble: null as House | null,
    quote: '',
    tip: TEXTS.tip,
    milestoneShown: false,
    milestoneClosing: false,
    milestoneNumber: 0,
    milestonePicture: options.defaultMilestonePicture,
    scrollTop: 0,
  });

  const timers = createPageTimers();
  const later = timers.after;

  function checkMilestone(): void {
    if (!MILESTONES.includes(state.monthCount)) return;
    const day = dateText(now());
    const stored = storedMilestone(day);
    if (stored) {
      state.milestonePicture = stored;
    } else {
      adApi
        .getAdList(MILESTONE_SLOT)
        .then((reply) => {
          const items = reply?.code === 1 && Array.isArray(reply.data) ? reply.data : [];
          if (!items.length) return;
          const image = items[Math.min(items.length - 1, Math.floor(random() * items.length))]?.imgSrc;
          if (!image) return;
          state.milestonePicture = image;
          platform.storage.set(MILESTONE_IMAGE_KEY, JSON.stringify({ date: day, image }));
        })
        .catch((error) => logger.error('获取里程碑图片失败', error));
    }
    state.milestoneNumber = state.monthCount;
    state.milestoneClosing = false;
    state.milestoneShown = true;
  }

  function applyRecords(records: SignRecords): void {
    const days = Array.isArray(records.signRecords) ? records.signRecords : [];
    state.continueDays = Number(records.continueDays) || 0;
    state.weekCount = Number(records.weekCount) || 0;
    state.monthCount = Number(records.monthCount) || 0;
    state.points = routePoints(days);
    state.week = weekItems(now(), days);
    checkMilestone();
  }

  /** Brings today's point to the middle of the window once both the records and the picture are in. */
  function centre(): void {
    if (!state.recordsLoaded || !state.pictureLoaded) return;
    state.loading = false;
    later(CENTRE_DELAY_MS, async () => {
      try {
        const rect = await platform.layout.measure(TODAY_POINT_SELECTOR);
        if (!rect || (rect.top === 0 && rect.bottom === 0)) return;
        const { windowHeight } = platform.app.systemInfo();
        const target = state.scrollTop + rect.top - windowHeight / 2 + rect.height / 2;
        await platform.pages.scrollTo(Math.max(0, target), 500);
      } catch (error) {
        logger.error('滚动到今天失败', error);
      }
    });
  }

  async function loadRecords(): Promise<void> {
    if (state.recordsBusy) return;
    state.recordsBusy = true;
    state.loading = true;
    try {
      const reply = await signApi.getRecords();
      if (reply?.code === 1 && reply.data) applyRecords(reply.data);
      else platform.ui.toast({ title: reply?.msg || TEXTS.recordsFailed });
    } catch (error) {
      logger.error('获取签到记录出错', error);
      platform.ui.toast({ title: TEXTS.network });
    } finally {
      state.recordsBusy = false;
      state.recordsLoaded = true;
      centre();
    }
  }

  async function checkInToday(point: RoutePoint): Promise<void> {
    if (state.checkingIn) return;
    if (!point.signed) {
      state.checkingIn = true;
      try {
        const reply = await signApi.checkIn();
        if (reply?.code === 1) {
          point.signed = true;
          platform.ui.toast({ title: `第${point.day}天打卡成功！`, icon: 'success' });
          later(CHECKIN_RELOAD_MS, () => void loadRecords());
        } else {
          platform.ui.toast({ title: reply?.msg || TEXTS.checkInFailed });
        }
      } catch (error) {
        logger.error('打卡出错', error);
        platform.ui.toast({ title: TEXTS.network });
        return;
      } finally {
        state.checkingIn = false;
      }
    }
    await platform.pages.open(QUESTION_ROUTE, { types: 'daily' });
  }

  return {
    state,
    pointLabel,

    isToday: (point: RoutePoint) => point.day === state.today,

    bubbleText(house: House): string {
      return house === 1 ? `恭喜您！本月已打卡 ${state.monthCount} 天` : `恭喜您！ 已连续打卡 ${state.continueDays} 天`;
    },

    onLoad(): void {
      void loadRecords();
      later(LOADING_CUTOFF_MS, () => {
        if (!state.loading) return;
        logger.log(TEXTS.timeout);
        state.pictureLoaded = true;
        state.recordsLoaded = true;
        centre();
      });
    },

    onShow(): void {
      state.avatar = useUserStore().userInfo.avatar || options.defaultAvatar;
    },

    onPageScroll(scrollTop: number): void {
      state.scrollTop = scrollTop;
    },

    onPictureLoad(): void {
      state.pictureLoaded = true;
      centre();
    },

    onPictureError(error?: unknown): void {
      logger.log(TEXTS.pictureFailed, error);
      state.pictureLoaded = true;
      centre();
    },

    async tapPoint(point: RoutePoint): Promise<void> {
      if (point.day === state.today) return checkInToday(point);
      platform.ui.toast({ title: point.signed ? `第${point.day}天已打卡` : TEXTS.onlyToday });
    },

    tapHouse(house: House): void {
      state.openBubble = state.openBubble === house ? null : house;
      signApi
        .getMotivation()
        .then((reply) => {
          if (reply?.code === 1 && reply.data) state.quote = reply.data.quote || TEXTS.quoteFallback;
        })
        .catch((error) => logger.error('获取励志语录失败', error));
    },

    closeMilestone(): void {
      if (!state.milestoneShown || state.milestoneClosing) return;
      state.milestoneClosing = true;
      later(MILESTONE_CLOSE_MS, () => {
        state.milestoneShown = false;
        state.milestoneClosing = false;
      });
    },

    back: () => void platform.pages.back(),

    onUnload(): void {
      timers.dispose();
    },
  };
}

export type DailyPracticePage = ReturnType<typeof createDailyPracticePage>;
