// The personal centre: the fourth tab of the shell (MeTab) and its twin page pages/me/index.
// Who is logged in is read from the user store as it changes, so a login made from the user card
// shows on the card as soon as the user comes back, whichever host shows the tab.
import { computed, reactive } from 'vue';
import { signApi } from '@/api/sign.api';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { LOGIN_ROUTE, ROUTES, type Route } from '@/routes';
import { useUserStore } from '@/store/user';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

const log = createLogger('components/main-tabs/me-tab.model');

export const DEFAULT_QUOTE = '不积跬步，无以至千里';
export const GUEST_NAME = '登录/注册';
export const NAMELESS_USER = '微信用户';
export const MEMBER_TAG = 'Qorvan公考学员';
export const GUEST_TAG = '点击登录/注册';

export type MeEntryKey =
  | 'orderAll'
  | 'orderUnpaid'
  | 'orderDone'
  | 'orderCancelled'
  | 'groupOrder'
  | 'myCourse'
  | 'schedule'
  | 'qa'
  | 'records'
  | 'collect'
  | 'wrong'
  | 'live'
  | 'position'
  | 'central'
  | 'resume'
  | 'feedback'
  | 'service'
  | 'agreement'
  | 'invoice';

export interface MeEntry {
  key: MeEntryKey;
  text: string;
  /** The page the entry opens; none for the entries that open the hotline dialog. */
  route?: Route;
  query?: PageQuery;
  /** A logged-out user is sent to the password login page instead. */
  needsLogin: boolean;
  /** Shown only to VIP users. */
  vipOnly?: boolean;
}

export interface MeSection {
  title: string;
  entries: MeEntry[];
}

const L = true;

/** The entries of the personal centre, section by section. */
export const ME_SECTIONS: readonly MeSection[] = [
  {
    title: '所有订单',
    entries: [
      { key: 'orderAll', text: '全部订单', route: ROUTES.meOrder, query: { status: 0 }, needsLogin: L },
      { key: 'orderUnpaid', text: '待支付', route: ROUTES.meOrder, query: { status: 1 }, needsLogin: L },
      { key: 'orderDone', text: '已完成', route: ROUTES.meOrder, query: { status: 2 }, needsLogin: L },
      { key: 'orderCancelled', text: '已取消', route: ROUTES.meOrder, query: { status: 4 }, needsLogin: L },
      { key: 'groupOrder', text: '我的拼团', route: ROUTES.meGroupOrder, needsLogin: L },
    ],
  },
  {
    title: '学习中心',
    entries: [
      { key: 'myCourse', text: '我的课程', route: ROUTES.myCourse, needsLogin: L },
      { key: 'schedule', text: '我的约课', route: ROUTES.meScheduleRecords, needsLogin: L },
      { key: 'qa', text: '学习答疑', route: ROUTES.meQa, needsLogin: L, vipOnly: true },
      { key: 'records', text: '做题记录', route: ROUTES.examRecords, needsLogin: L },
      // A logged-in user's favourites and wrong questions are reached from here.
      { key: 'collect', text: '我的收藏', route: ROUTES.meCollect, needsLogin: L },
      { key: 'wrong', text: '我的错题', route: ROUTES.meWrongQuestions, needsLogin: L },
      { key: 'live', text: '直播中心', route: ROUTES.meLive, needsLogin: false },
    ],
  },
  {
    title: '筛岗服务',
    entries: [
      { key: 'position', text: '公职筛岗', route: ROUTES.position, needsLogin: false },
      { key: 'central', text: '央国企岗', route: ROUTES.centralEnterprise, needsLogin: false },
    ],
  },
  {
    title: '更多服务',
    entries: [
      { key: 'resume', text: '个人信息', route: ROUTES.userResume, needsLogin: L },
      { key: 'feedback', text: '意见反馈', route: ROUTES.meFeedback, needsLogin: false, vipOnly: true },
      { key: 'service', text: '联系客服', needsLogin: false },
      { key: 'agreement', text: '我的协议', route: ROUTES.meAgreement, needsLogin: L },
      { key: 'invoice', text: '我的发票', needsLogin: false },
    ],
  },
];

/** Transparent up to 50 px of scrolling, opaque from 150 px. */
export function barOpacity(scrollTop: number): number {
  const opacity = (Number(scrollTop) - 50) / 100;
  if (!Number.isFinite(opacity)) return 0;
  return Math.min(1, Math.max(0, opacity));
}

export function createMeTab() {
  const user = useUserStore();
  const state = reactive({ quote: DEFAULT_QUOTE, ready: false, hotlineShown: false });
  const quoteReplies = createReplyOrder();

  const displayName = computed(() => (user.isLogin ? user.userInfo.nickname || NAMELESS_USER : GUEST_NAME));
  const avatar = computed(() => (user.isLogin ? user.userInfo.avatar || '' : ''));
  const tag = computed(() => (user.isLogin ? MEMBER_TAG : GUEST_TAG));
  const sections = computed(() =>
    ME_SECTIONS.map((section) => ({
      title: section.title,
      entries: section.entries.filter((entry) => !entry.vipOnly || user.isVip),
    })),
  );

  async function loadQuote(): Promise<void> {
    const isCurrent = quoteReplies.take();
    try {
      const reply = await signApi.getMotivation();
      if (isCurrent() && reply.code === 1 && reply.data?.quote) state.quote = String(reply.data.quote);
    } catch (error) {
      log.error('获取激励语失败', error);
    } finally {
      quoteReplies.settle(isCurrent);
    }
  }

  /**
   * Shows the page at once and fills the quote when it arrives: a quote request that gets no
   * answer must not keep the whole personal centre hidden until it times out.
   */
  function onTabShow(): Promise<void> {
    state.ready = true;
    return loadQuote();
  }

  function open(entry: MeEntry): void {
    if (entry.needsLogin && !user.isLogin) {
      void platform.pages.open(LOGIN_ROUTE);
      return;
    }
    if (!entry.route) {
      state.hotlineShown = true;
      return;
    }
    void platform.pages.open(entry.route, entry.query);
  }

  function openProfile(): void {
    void platform.pages.open(user.isLogin ? ROUTES.meProfile : LOGIN_ROUTE);
  }

  return {
    state,
    displayName,
    avatar,
    tag,
    sections,
    onTabShow,
    onPullDownRefresh: () => undefined,
    open,
    openProfile,
  };
}

export type MeTabModel = ReturnType<typeof createMeTab>;
