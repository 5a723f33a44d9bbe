// A group-buy campaign: its price for a full group, the countdown to its end, and the state of
// the user's group. A shared link carries the group to join and a two-level referral, which is
// kept on the phone and sent with every group-buy order.
import { computed, reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import { orderApi } from '@/api/order.api';
import type { BuyRequest, SaleCourseRecord } from '@/api/types';
import { DEFAULT_GROUP_BUY_ID } from '@/config';
import { platform } from '@/platform';
import type { SharePayload } from '@/platform/types';
import { ENTRY_ROUTE, ROUTES, routeUrl } from '@/routes';
import { useUserStore } from '@/store/user';
import { formatMoney } from '@/utils/format';
import { createBusyGuard, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

export const REFERRAL_KEY = 'distribution_data';
/** A campaign that names no group size sells groups of two. */
export const DEFAULT_GROUP_SIZE = 2;
export const TICK_MS = 1000;

export const GROUP_BUY_TEXTS = {
  title: '感恩礼遇 团购享优惠',
  ended: '活动已截止',
  shareTitle: '拼团活动',
  linkCopied: '链接已复制',
  shareFailed: '分享失败',
  loading: '加载中...',
} as const;

const logger = createLogger('pages/course/group-buy.model');

export interface Referral {
  firstId: string;
  secondId: string;
}

export interface Countdown {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const ZERO: Countdown = { days: '00', hours: '00', minutes: '00', seconds: '00' };
const pad = (value: number) => String(value).padStart(2, '0');
const digits = (text: string) => /^\d+$/.test(text.trim());

/** The campaign (and department) a scanned code names: "15_3", "id=15" or "15". */
export function readScene(scene: string): { id?: number; deptId?: number } {
  const text = scene.trim();
  if (text.includes('_')) {
    const [first, second] = text.split('_');
    return {
      ...(digits(first) ? { id: Number(first) } : {}),
      ...(second !== undefined && digits(second) ? { deptId: Number(second) } : {}),
    };
  }
  if (text.includes('=')) {
    const id = new URLSearchParams(text).get('id') ?? '';
    return digits(id) ? { id: Number(id) } : {};
  }
  return digits(text) ? { id: Number(text) } : {};
}

/** The campaign's end as a local time; NaN when it cannot be read. */
export function endTimeOf(endTime: string | null | undefined): number {
  const text = String(endTime ?? '').trim();
  if (!text) return Number.NaN;
  return new Date(text.replace(/-/g, '/')).getTime();
}

/** What is left until `end`; a time that cannot be read counts as over, never as "NaN". */
export function countdownOf(end: number, now: number): { parts: Countdown; ended: boolean } {
  const remaining = end - now;
  if (!(remaining > 0)) return { parts: { ...ZERO }, ended: true };
  const seconds = Math.floor(remaining / 1000);
  return {
    parts: {
      days: pad(Math.floor(seconds / 86400)),
      hours: pad(Math.floor((seconds % 86400) / 3600)),
      minutes: pad(Math.floor((seconds % 3600) / 60)),
      seconds: pad(seconds % 60),
    },
    ended: false,
  };
}

/** The top bar shows as the page scrolls: opaque from 200 px. */
export function barOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, Number(scrollTop) || 0) / 200);
}

export function groupSizeOf(campaign: SaleCourseRecord | null): number {
  const size = Number(campaign?.groupNumber);
  return Number.isInteger(size) && size > 0 ? size : DEFAULT_GROUP_SIZE;
}

function readReferral(): Referral | null {
  try {
    const stored = platform.storage.get(REFERRAL_KEY);
    const record: unknown = typeof stored === 'string' && stored ? JSON.parse(stored) : null;
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      const { firstId, secondId } = record as Record<string, unknown>;
      return { firstId: String(firstId ?? ''), secondId: String(secondId ?? '') };
    }
  } catch (error) {
    logger.error('读取推荐信息失败', error);
  }
  return null;
}

/** A link with a numeric `firstId` replaces the stored referral; anything else leaves it. */
export function keepReferral(query: RawPageQuery): void {
  const read = readPageQuery(query);
  const firstId = read.text('firstId').trim();
  if (!digits(firstId)) return;
  const secondId = read.text('secondId').trim();
  try {
    platform.storage.set(REFERRAL_KEY, JSON.stringify({ firstId, secondId: digits(secondId) ? secondId : '' }));
  } catch (error) {
    logger.error('保存推荐信息失败', error);
  }
}

export function createGroupBuyPage() {
  const user = useUserStore();
  const state = reactive({
    campaignId: DEFAULT_GROUP_BUY_ID,
    orderNumber: '',
    deptId: null as number | null,
    campaign: null as SaleCourseRecord | null,
    avatars: [] as string[],
    chosen: 0,
    countdown: { ...ZERO } as Countdown,
    ended: false,
    loginShown: false,
    scrollTop: 0,
  });
  const loads = createReplyOrder();
  const buying = createBusyGuard();
  let ticker: ReturnType<typeof setInterval> | undefined;
  let gone = false;

  const multi = computed(() => {
    const list = state.campaign?.multiCourseList;
    return Number(state.campaign?.type) === 2 && Array.isArray(list) && list.length > 0 ? list : null;
  });
  const course = computed(() => multi.value?.[Math.min(state.chosen, multi.value.length - 1)] ?? null);
  const groupSize = computed(() => groupSizeOf(state.campaign));
  const full = computed(() => state.avatars.length >= groupSize.value);
  const purchased = computed(() => state.campaign?.purchased === true);
  const groupPrice = computed(() => {
    if (!state.campaign) return '0.00';
    if (course.value) return formatMoney(Math.max(0, Number(course.value.price) - Number(state.campaign.price)));
    return formatMoney(state.campaign.price);
  });
  const images = computed(() => {
    const campaign = state.campaign;
    if (!campaign) return [];
    if (course.value) return Array.isArray(course.value.surfaceImage) ? course.value.surfaceImage.filter(Boolean) : [];
    if (Array.isArray(campaign.courseImageList) && campaign.courseImageList.length)
      return campaign.courseImageList.filter(Boolean);
    return campaign.courseImage ? [campaign.courseImage] : [];
  });
  const banners = computed(() => {
    const list = state.campaign?.activityCoverList;
    if (Array.isArray(list) && list.filter(Boolean).length) return list.filter(Boolean);
    return state.campaign?.activityCover ? [state.campaign.activityCover] : [];
  });

  const view = reactive({
    multi,
    groupSize,
    full,
    purchased,
    groupPrice,
    images,
    banners,
    title: computed(() => (course.value ? course.value.courseName : state.campaign?.courseName) || ''),
    listPrice: computed(() => formatMoney((course.value ? course.value.price : state.campaign?.originalPrice) ?? 0)),
    description: computed(() => (course.value ? course.value.detail : state.campaign?.courseDetail) || ''),
    missing: computed(() => Math.max(0, groupSize.value - state.avatars.length)),
    slots: computed(() => Array.from({ length: groupSize.value }, (_, k) => state.avatars[k] ?? '')),
    cardShown: computed(() => purchased.value || state.orderNumber !== ''),
    inviteShown: computed(() => purchased.value && !full.value),
    joinShown: computed(() => !purchased.value && state.orderNumber !== '' && !full.value),
    barShown: computed(() => !purchased.value && state.orderNumber === ''),
    opacity: computed(() => barOpacity(state.scrollTop)),
    darkBack: computed(() => barOpacity(state.scrollTop) < 0.5),
    buying: computed(() => buying.busy),
  });

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function tick(end: number): void {
    const { parts, ended } = countdownOf(end, Date.now());
    state.countdown = parts;
    state.ended = ended;
    if (ended) stopTicker();
  }

  function startTicker(): void {
    stopTicker();
    if (!state.campaign || gone) return;
    const end = endTimeOf(state.campaign.endTime);
    tick(end);
    if (!state.ended) ticker = setInterval(() => tick(end), TICK_MS);
  }

  async function loadAvatars(groupOrderId: string): Promise<string[]> {
    // Group numbers are digits; a mangled link shows the whole group missing without asking.
    if (!digits(groupOrderId)) return [];
    try {
      const reply = await orderApi.getGroupOrderAvatars(groupOrderId);
      return reply.code === 1 && Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      logger.error('获取拼团成员失败', error);
      return [];
    }
  }

  async function load(): Promise<void> {
    const isCurrent = loads.take();
    try {
      const reply = await courseApi.getSaleCourseData(state.campaignId);
      if (!isCurrent() || gone) return;
      if (reply.code !== 1 || !reply.data) return;
      state.campaign = reply.data;
      if (state.chosen >= (multi.value?.length ?? 1)) state.chosen = 0;
      startTicker();
      const avatars = await loadAvatars(state.orderNumber || String(reply.data.orderNumber ?? ''));
      if (isCurrent() && !gone) state.avatars = avatars;
    } catch (error) {
      if (isCurrent()) logger.error('Failed to load course data:', error);
    } finally {
      loads.settle(isCurrent);
    }
  }

  function buyBody(campaign: SaleCourseRecord): BuyRequest {
    const referral = readReferral();
    return {
      targetId: Number(course.value ? course.value.id : campaign.courseId),
      type: 'groupCourse',
      amount: course.value ? groupPrice.value : String(campaign.price),
      marketingActivityId: state.campaignId,
      ...(state.orderNumber ? { groupOrderId: state.orderNumber } : {}),
      ...(referral?.firstId ? { firstId: referral.firstId } : {}),
      ...(referral?.secondId ? { secondId: referral.secondId } : {}),
      deptId: state.deptId,
    };
  }

  /** "我要开团" and "参加拼团": one tap, one order; the order page opens as soon as it exists. */
  function buy(): Promise<void> {
    if (buying.busy) return Promise.resolve();
    if (!user.isLogin) {
      state.loginShown = true;
      return Promise.resolve();
    }
    if (state.ended) {
      platform.ui.toast({ title: GROUP_BUY_TEXTS.ended });
      return Promise.resolve();
    }
    const campaign = state.campaign;
    if (!campaign || campaign.purchased) return Promise.resolve();
    return buying
      .run(async () => {
        try {
          const reply = await orderApi.buy(buyBody(campaign));
          if (gone) return;
          if (reply.code === 1 && reply.data) {
            await platform.pages.open(ROUTES.orderOrderInfo, {
              orderId: String(reply.data.id),
              type: 'groupCourse',
              title: view.title,
            });
          } else {
            platform.ui.toast({ title: reply.msg || '下单失败，请重试' });
          }
        } catch (error) {
          logger.error('拼团下单失败', error);
        }
      })
      .then(() => undefined);
  }

  /** The referral part goes only with the invite button, once the user has bought in. */
  function sharePayload(invite = false): SharePayload {
    const campaign = state.campaign;
    let path = routeUrl(ROUTES.courseGroupBuy, { id: String(state.campaignId) });
    if (campaign?.orderNumber) path += `&orderNumber=${encodeURIComponent(campaign.orderNumber)}`;
    const userId = user.userInfo.id > 0 ? String(user.userInfo.id) : '';
    if (invite && campaign?.purchased && userId) {
      path += `&firstId=${userId}`;
      const stored = readReferral();
      if (stored?.firstId && stored.firstId !== userId) path += `&secondId=${encodeURIComponent(stored.firstId)}`;
    }
    const image = banners.value[0];
    return { title: campaign?.courseName || GROUP_BUY_TEXTS.shareTitle, path, ...(image ? { imageUrl: image } : {}) };
  }

  return {
    state,
    view,
    sharePayload,
    buy,

    onLoad(query: RawPageQuery): void {
      keepReferral(query);
      const read = readPageQuery(query);
      // A campaign id that is no whole number opens the default campaign.
      state.campaignId = read.id('id', DEFAULT_GROUP_BUY_ID);
      state.orderNumber = read.text('orderNumber').trim();
      if (read.has('scene')) {
        const scene = readScene(read.text('scene'));
        if (scene.id !== undefined && scene.id > 0) state.campaignId = scene.id;
        if (scene.deptId !== undefined) state.deptId = scene.deptId;
      }
      // A friend opening a group's link may look at it before logging in.
      if (!user.isLogin && !state.orderNumber) state.loginShown = true;
    },

    onShow(): Promise<void> {
      return load();
    },

    onHide(): void {
      stopTicker();
    },

    onUnload(): void {
      gone = true;
      stopTicker();
    },

    onPageScroll(scrollTop: number): void {
      state.scrollTop = scrollTop;
    },

    hideLogin(): void {
      state.loginShown = false;
    },

    loginDone(): Promise<void> {
      state.loginShown = false;
      return load();
    },

    choose(index: number): void {
      if (multi.value && index >= 0 && index < multi.value.length) state.chosen = index;
    },

    back(): void {
      if (platform.pages.depth() > 1) void platform.pages.back();
      else void platform.pages.relaunch(ENTRY_ROUTE).catch((error) => logger.error('返回首页失败', error));
    },

    preview(links: string[], index: number): void {
      platform.media.previewImages(links, index).catch((error) => logger.error('预览图片失败', error));
    },

    async share(invite = false): Promise<void> {
      try {
        const outcome = await platform.share.share(sharePayload(invite));
        if (outcome === 'copied') platform.ui.toast({ title: GROUP_BUY_TEXTS.linkCopied });
      } catch (error) {
        logger.error(GROUP_BUY_TEXTS.shareFailed, error);
        platform.ui.toast({ title: GROUP_BUY_TEXTS.shareFailed });
      }
    },
  };
}

export type GroupBuyPage = ReturnType<typeof createGroupBuyPage>;
