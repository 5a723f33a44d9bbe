// One course on sale: its pictures, price and description, the favourite mark, the hotline, and
// the two roads to an order: the option sheet of a recorded course and the hours sheet of a
// one-to-one course. Both end on the order page; a free or owned course goes to study instead.
import { computed, reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import { orderApi } from '@/api/order.api';
import type { CourseDetailRecord, CourseOptionRecord, OrderRecord, ResponseEnvelope } from '@/api/types';
import { FAV_TYPE, userApi } from '@/api/user.api';
import { COURSE_HOTLINE } from '@/config';
import { platform } from '@/platform';
import type { PageQuery, SharePayload } from '@/platform/types';
import { ENTRY_ROUTE, ROUTES, routeUrl } from '@/routes';
import { useUserStore } from '@/store/user';
import { LOGIN_SUCCESS_EVENT } from '@/utils/app-events';
import { formatMoney } from '@/utils/format';
import { createBusyGuard, createDelayedStep, createPageTimers, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

export const FAV_RELEASE_MS = 500;
/** How long a refusal's toast stays before the page moves on. */
export const STUDY_DELAY_MS = 1000;
export const BUY_DELAY_MS = 2000;
/** The option sheet's stock figure is fixed; the course carries none. */
export const OPTION_STOCK = 999;

export const DETAIL_TEXTS = {
  title: '课程详情',
  loadFailed: '获取课程详情失败',
  shareTitle: '精品课程推荐',
  linkCopied: '链接已复制',
  shareFailed: '分享失败',
  favAdded: '收藏成功',
  favRemoved: '取消收藏',
  serviceTitle: '联系客服',
  dialFailed: '拨打失败',
  chooseOption: '请选择规格',
  creatingOrder: '正在创建订单...',
  buyFailed: '购买失败，请重试',
  incomplete: '课程信息不完整',
  study: '去学习',
  buy: '立即购买',
} as const;

export const TYPE_LABELS: Record<number, string> = { 1: '录播课程', 2: '一对一课程' };

const logger = createLogger('pages/course/detail.model');

export interface CourseOption {
  id: number;
  name: string;
  surcharge: number;
  image: string;
  /** `visible` 2: shown, but cannot be chosen. */
  disabled: boolean;
}

export interface OptionGroup {
  name: string;
  options: CourseOption[];
}

/** One group per distinct `type`, in order of first appearance, options in the order given. */
export function optionGroupsOf(items: CourseOptionRecord[] | null | undefined): OptionGroup[] {
  const groups = new Map<string, OptionGroup>();
  for (const item of Array.isArray(items) ? items : []) {
    const name = String(item.type ?? '');
    if (!groups.has(name)) groups.set(name, { name, options: [] });
    groups.get(name)!.options.push({
      id: Number(item.id),
      name: String(item.title ?? ''),
      surcharge: Number(item.price) || 0,
      image: item.image ?? '',
      disabled: Number(item.visible) === 2,
    });
  }
  return [...groups.values()];
}

export function bannerImagesOf(surfaceImage: string[] | string | null | undefined): string[] {
  const list = Array.isArray(surfaceImage) ? surfaceImage : String(surfaceImage ?? '').split(',');
  return list.map((link) => String(link ?? '').trim()).filter((link) => link !== '');
}

/** The top bar is clear until 50 px of scrolling and opaque from 200 px. */
export function titleOpacity(scrollTop: number): number {
  if (!(scrollTop > 50)) return 0;
  if (scrollTop >= 200) return 1;
  return (scrollTop - 50) / 150;
}

/** The hours field as a whole number ("" counts as 0); null for a fraction or anything else. */
export function parseHours(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 0;
  if (!/^\d+$/.test(trimmed)) return null;
  const hours = Number(trimmed);
  return Number.isSafeInteger(hours) ? hours : null;
}

export function minimumHours(coachNumber: unknown): number {
  const least = Number(coachNumber);
  return typeof coachNumber === 'number' && least > 0 ? Math.ceil(least) : 1;
}

/** The tags of a course: its comma-separated `tag` without blank pieces. */
export function tagsOf(tag: string | null | undefined): string[] {
  return String(tag ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

interface Choice {
  group: string;
  option: string;
}

export function createCourseDetailPage() {
  const user = useUserStore();
  const state = reactive({
    courseId: 0,
    course: {} as Partial<CourseDetailRecord>,
    tags: [] as string[],
    scrollTop: 0,
    loginShown: false,
    /** The chosen option of each group, in the order the groups were first chosen. */
    selection: [] as Choice[],
    quantity: 1,
    hoursText: '0',
    optionSheetOpen: false,
    hoursSheetOpen: false,
    favBusy: false,
  });
  const details = createReplyOrder();
  const buying = createBusyGuard();
  const studying = createBusyGuard();
  const later = createDelayedStep(BUY_DELAY_MS);
  const timers = createPageTimers();
  /** Whose `isFav` and `isBuy` the shown detail carries (0: a visitor's). */
  let loadedFor = 0;
  let gone = false;

  const groups = computed(() => optionGroupsOf(state.course.options));
  const banners = computed(() => bannerImagesOf(state.course.surfaceImage));
  const price = computed(() => Number(state.course.price) || 0);
  const chosenOptions = computed(() =>
    state.selection
      .map((choice) =>
        groups.value.find((group) => group.name === choice.group)?.options.find((o) => o.name === choice.option),
      )
      .filter((option): option is CourseOption => option !== undefined),
  );
  const optionPrice = computed(() =>
    formatMoney(chosenOptions.value.reduce((sum, option) => sum + option.surcharge, price.value)),
  );
  const minHours = computed(() => minimumHours(state.course.coachNumber));
  const hours = computed(() => parseHours(state.hoursText));
  const owned = computed(() => state.course.isBuy === true || Number(state.course.isFree) === 1);

  const view = reactive({
    groups,
    banners,
    optionPrice,
    optionImage: computed(() => chosenOptions.value.find((option) => option.image)?.image || banners.value[0] || ''),
    chosenText: computed(() =>
      state.selection.length ? state.selection.map((choice) => choice.option).join('、') : DETAIL_TEXTS.chooseOption,
    ),
    minHours,
    hoursTotal: computed(() => formatMoney(price.value * (hours.value ?? 0))),
    typeLabel: computed(() => TYPE_LABELS[Number(state.course.type)] ?? ''),
    priceText: computed(() => formatMoney(state.course.price)),
    originalPriceText: computed(() => {
      const original = Number(state.course.originalPrice);
      return original > price.value ? formatMoney(original) : '';
    }),
    free: computed(() => Number(state.course.isFree) === 1),
    buyersText: computed(() => `${Number(state.course.rushQuantity) || 0}人已抢`),
    mainText: computed(() => (owned.value ? DETAIL_TEXTS.study : DETAIL_TEXTS.buy)),
    favText: computed(() => (state.course.isFav ? '已收藏' : '收藏')),
    opacity: computed(() => titleOpacity(state.scrollTop)),
    darkBack: computed(() => titleOpacity(state.scrollTop) > 0.5),
    barHidden: computed(() => state.optionSheetOpen || state.hoursSheetOpen),
    buying: computed(() => buying.busy),
    optionStock: OPTION_STOCK,
  });

  const targetId = () => state.course.id ?? state.courseId;

  async function loadDetail(): Promise<void> {
    if (!state.courseId) return;
    const isCurrent = details.take();
    loadedFor = user.userInfo.id;
    try {
      const reply = await courseApi.getCourseDetail(state.courseId);
      if (!isCurrent() || gone) return;
      if (reply.code === 1 && reply.data) {
        state.course = reply.data;
        state.tags = tagsOf(reply.data.tag);
        if (Number(reply.data.type) === 2) state.hoursText = String(minimumHours(reply.data.coachNumber));
      }
    } catch (error) {
      if (!isCurrent() || gone) return;
      logger.error(DETAIL_TEXTS.loadFailed, error);
      platform.ui.toast({ title: DETAIL_TEXTS.loadFailed, icon: 'error' });
    } finally {
      details.settle(isCurrent);
    }
  }

  // The detail shown to a visitor says "not favoured, not bought"; after a login it must say
  // what is true for the user, or an owner would be offered the purchase again.
  const reloadAfterLogin = () => {
    if (!gone && state.courseId && user.userInfo.id !== loadedFor) void loadDetail();
  };

  function open(route: Parameters<typeof platform.pages.open>[0], query?: PageQuery): void {
    if (gone) return;
    void platform.pages.open(route, query).catch((error) => logger.error('打开页面失败', error));
  }

  /** Another code than 1: toast the server's text and move on to `route` a moment later. */
  function moveOnAfter(reply: ResponseEnvelope<unknown>, route: Parameters<typeof open>[0], error = false): void {
    platform.ui.toast({ title: reply.msg || DETAIL_TEXTS.buyFailed, ...(error ? { icon: 'error' as const } : {}) });
    later.schedule(() => open(route), undefined, BUY_DELAY_MS);
  }

  function openOrder(order: OrderRecord, hoursBought?: number): void {
    open(ROUTES.orderOrderInfo, {
      orderId: String(order.id),
      title: state.course.courseName ?? '',
      ...(hoursBought === undefined ? {} : { hours: hoursBought }),
    });
  }

  function chosenCount(): number {
    return groups.value.filter((group) =>
      state.selection.some((c) => c.group === group.name && group.options.some((o) => o.name === c.option)),
    ).length;
  }

  function preselect(): void {
    if (state.selection.length) return;
    for (const group of groups.value) {
      const first = group.options.find((option) => !option.disabled);
      if (first) state.selection.push({ group: group.name, option: first.name });
    }
  }

  async function study(): Promise<void> {
    await studying.run(async () => {
      try {
        const reply = await orderApi.toToStudy(targetId());
        if (reply.code === 1) {
          open(ROUTES.myCourse);
          return;
        }
        platform.ui.toast({ title: reply.msg || DETAIL_TEXTS.study });
        later.schedule(() => open(ROUTES.myCourse), undefined, STUDY_DELAY_MS);
      } catch (error) {
        // The request functions have told the user (and sent a visitor to the login page).
        logger.error('加入学习失败', error);
      }
    });
  }

  async function buyWithOptions(): Promise<void> {
    if (buying.busy) return;
    if (chosenCount() < groups.value.length) {
      platform.ui.toast({ title: DETAIL_TEXTS.chooseOption });
      return;
    }
    await buying.run(async () => {
      state.optionSheetOpen = false;
      platform.ui.showLoading(DETAIL_TEXTS.creatingOrder, true);
      try {
        const reply = await orderApi.buy({
          targetId: targetId(),
          type: 'course',
          amount: optionPrice.value,
          remark: state.selection.map((choice) => choice.option).join('*'),
        });
        platform.ui.hideLoading();
        if (reply.code === 1 && reply.data) openOrder(reply.data);
        else moveOnAfter(reply, ROUTES.meOrder);
      } catch (error) {
        platform.ui.hideLoading();
        logger.error('购买失败:', error);
        platform.ui.toast({ title: DETAIL_TEXTS.buyFailed, icon: 'error' });
      }
    });
  }

  async function buyHours(): Promise<void> {
    if (buying.busy) return;
    const count = hours.value;
    if (count === null || count < minHours.value) {
      platform.ui.toast({ title: `至少购买${minHours.value}小时` });
      return;
    }
    if (!state.course.id || !(price.value > 0)) {
      platform.ui.toast({ title: DETAIL_TEXTS.incomplete, icon: 'error' });
      return;
    }
    await buying.run(async () => {
      platform.ui.showLoading(DETAIL_TEXTS.creatingOrder, true);
      try {
        const reply = await orderApi.buy({
          targetId: targetId(),
          type: 'course',
          amount: formatMoney(price.value * count),
          hours: count,
        });
        platform.ui.hideLoading();
        state.hoursSheetOpen = false;
        if (reply.code === 1 && reply.data) openOrder(reply.data, count);
        // 500: a one-to-one course is sent to the buyer, and there is no address yet.
        else if (reply.code === 500) moveOnAfter(reply, ROUTES.meAddress, true);
        else moveOnAfter(reply, ROUTES.meOrder);
      } catch (error) {
        platform.ui.hideLoading();
        logger.error('购买失败:', error);
        platform.ui.toast({ title: DETAIL_TEXTS.buyFailed, icon: 'error' });
      }
    });
  }

  function sharePayload(): SharePayload {
    return {
      title: state.course.courseName || DETAIL_TEXTS.shareTitle,
      path: routeUrl(ROUTES.courseDetail, { id: String(state.course.id ?? state.courseId) }),
      ...(banners.value[0] ? { imageUrl: banners.value[0] } : {}),
    };
  }

  return {
    state,
    view,

    async onLoad(query: RawPageQuery): Promise<void> {
      state.courseId = readPageQuery(query).id('id');
      platform.events.on(LOGIN_SUCCESS_EVENT, reloadAfterLogin);
      await loadDetail();
    },

    /** A login that the event did not reach us about (another page's) still counts. */
    onShow(): void {
      reloadAfterLogin();
    },

    onUnload(): void {
      gone = true;
      later.dispose();
      timers.dispose();
      platform.events.off(LOGIN_SUCCESS_EVENT, reloadAfterLogin);
    },

    onPageScroll(scrollTop: number): void {
      state.scrollTop = scrollTop;
    },

    back(): void {
      if (platform.pages.depth() > 1) void platform.pages.back();
      else void platform.pages.relaunch(ENTRY_ROUTE);
    },

    previewBanner(index: number): void {
      platform.media.previewImages(banners.value, index).catch((error) => logger.error('预览图片失败', error));
    },

    previewOptionImage(): void {
      if (!view.optionImage) return;
      platform.media.previewImages([view.optionImage], 0).catch((error) => logger.error('预览图片失败', error));
    },

    sharePayload,

    /** The public feed takes no page path. */
    shareToFeed(): { title: string; imageUrl?: string } {
      const { title, imageUrl } = sharePayload();
      return imageUrl ? { title, imageUrl } : { title };
    },

    async share(): Promise<void> {
      try {
        const outcome = await platform.share.share(sharePayload());
        if (outcome === 'copied') platform.ui.toast({ title: DETAIL_TEXTS.linkCopied });
      } catch (error) {
        logger.error(DETAIL_TEXTS.shareFailed, error);
        platform.ui.toast({ title: DETAIL_TEXTS.shareFailed });
      }
    },

    async callService(): Promise<void> {
      const answer = await platform.ui.modal({
        title: DETAIL_TEXTS.serviceTitle,
        content: `是否拨打客服电话：${COURSE_HOTLINE}？`,
      });
      if (!answer.confirm) return;
      try {
        await platform.phone.dial(COURSE_HOTLINE);
      } catch {
        platform.ui.toast({ title: DETAIL_TEXTS.dialFailed, icon: 'error' });
      }
    },

    /** Marked only once the server agreed; taps meanwhile and for 500 ms after send nothing. */
    async toggleFav(): Promise<void> {
      if (!user.isLogin) {
        state.loginShown = true;
        return;
      }
      const id = Number(state.course.id);
      if (state.favBusy || !(id > 0)) return;
      state.favBusy = true;
      const add = !state.course.isFav;
      try {
        await userApi.doFav(id, FAV_TYPE.course, add);
        if (!gone) {
          state.course.isFav = add;
          platform.ui.toast({ title: add ? DETAIL_TEXTS.favAdded : DETAIL_TEXTS.favRemoved, icon: 'success' });
        }
      } catch (error) {
        logger.error('收藏失败', error);
      } finally {
        timers.after(FAV_RELEASE_MS, () => {
          state.favBusy = false;
        });
      }
    },

    hideLogin(): void {
      state.loginShown = false;
    },

    /** The bottom bar's main button. */
    async tapMain(): Promise<void> {
      if (owned.value) {
        await study();
        return;
      }
      // The bar is back while an order is being created; that order is the one to wait for.
      if (buying.busy) return;
      if (!user.isLogin) {
        state.loginShown = true;
        return;
      }
      if (Number(state.course.type) === 2) {
        state.hoursSheetOpen = true;
        return;
      }
      preselect();
      state.optionSheetOpen = true;
    },

    closeOptionSheet(): void {
      state.optionSheetOpen = false;
    },

    pickOption(groupName: string, option: CourseOption): void {
      if (option.disabled) return;
      const choice = state.selection.find((c) => c.group === groupName);
      if (choice) choice.option = option.name;
      else state.selection.push({ group: groupName, option: option.name });
    },

    isChosen(groupName: string, option: CourseOption): boolean {
      return state.selection.some((c) => c.group === groupName && c.option === option.name);
    },

    stepQuantity(delta: 1 | -1): void {
      state.quantity = Math.max(1, state.quantity + delta);
    },

    buyWithOptions,

    closeHoursSheet(): void {
      state.hoursSheetOpen = false;
    },

    inputHours(text: string): void {
      state.hoursText = text;
    },

    stepHours(delta: 1 | -1): void {
      const current = hours.value ?? minHours.value;
      state.hoursText = String(delta > 0 ? current + 1 : Math.max(minHours.value, current - 1));
    },

    buyHours,
  };
}

export type CourseDetailPage = ReturnType<typeof createCourseDetailPage>;
