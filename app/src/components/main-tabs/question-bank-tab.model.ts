// The question bank: the exam-type picker, the banners, the seven practice entries behind the
// login sheet, and the exam type that the knowledge tree follows. The tab loads it once for the
// shell's life; the standalone page loads it on every page load.
import { computed, reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import type { AdRecord, DictInfoItem } from '@/api/types';
import { platform } from '@/platform';
import type { NetworkListener } from '@/platform/types';
import { pageLink, ROUTES, type Route } from '@/routes';
import { useCommonStore } from '@/store/common';
import { useDictStore } from '@/store/dict';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';

export const EXAM_TYPE_DICT = 'exam_type';
export const TITLE_BAR_HEIGHT = 44;
export const BANK_FAILED_TEXT = '题库加载失败，请检查网络后重试';

export type EntryKey = 'mock' | 'assessment' | 'true' | 'daily' | 'dailyWrong' | 'collect' | 'wrong';

export const ENTRIES: readonly { key: EntryKey; name: string; route: Route }[] = [
  { key: 'mock', name: '模考大赛', route: ROUTES.examMock },
  { key: 'assessment', name: '学习测评', route: ROUTES.assessment },
  { key: 'true', name: '历年真题', route: ROUTES.examTrue },
  { key: 'daily', name: '每日一练', route: ROUTES.dailyPractice },
  { key: 'dailyWrong', name: '每日易错', route: ROUTES.dailyWrongQuestion },
  { key: 'collect', name: '我的收藏', route: ROUTES.meCollect },
  { key: 'wrong', name: '我的错题', route: ROUTES.meWrongQuestions },
];

const logger = createLogger('components/main-tabs/question-bank-tab.model');

/** The top bar grows opaque and blurred over the first 100 px of scrolling. */
export function topBarLook(scrollTop: number | undefined): { opacity: number; blur: number } {
  const f = Math.min(1, Math.max(0, (scrollTop ?? 0) / 100));
  return { opacity: 0.65 * f, blur: f > 0.1 ? 60 * f : 0 };
}

export function createQuestionBank() {
  const common = useCommonStore();
  const state = reactive({
    statusBarHeight: platform.app.systemInfo().statusBarHeight || 0,
    titleBarHeight: TITLE_BAR_HEIGHT,
    scrollTop: 0,
    examTypes: [] as DictInfoItem[],
    chosenIndex: 0,
    banners: [] as AdRecord[],
    ready: false,
    loaded: false,
    /** The last load failed and nothing is loaded: the tab shows why, with a retry. */
    failed: false,
    loginShown: false,
  });
  let pending: Promise<void> | undefined;
  let networkListener: NetworkListener | undefined;

  const chosenType = computed(() => state.examTypes[state.chosenIndex]);

  function choose(index: number): void {
    const last = state.examTypes.length - 1;
    state.chosenIndex = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, last));
    common.set('examTypeId', Number(state.examTypes[state.chosenIndex]?.id ?? 0) || 0);
  }

  async function loadBanners(): Promise<void> {
    try {
      const reply = await adApi.getAdList(AD_SLOT.questionTopSwiper);
      state.banners = reply?.code === 1 && Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      logger.error('获取题库轮播图失败', error);
    }
  }

  function stopListening(): void {
    if (networkListener) platform.network.offChange(networkListener);
    networkListener = undefined;
  }

  /** Until a load succeeds, every change to a connected network tries again. */
  function listenForConnection(): void {
    if (networkListener) return;
    networkListener = (status) => {
      if (status.isConnected && !state.loaded) load().catch((error) => logger.error('题库加载失败', error));
    };
    platform.network.onChange(networkListener);
  }

  /** Rejects when the exam types cannot be loaded; the tab is then still not ready. */
  async function firstLoad(): Promise<void> {
    const dict = useDictStore();
    await dict.loadDictItems(EXAM_TYPE_DICT);
    state.examTypes = dict.getDictItems(EXAM_TYPE_DICT);
    const storedId = Number(common.get('examTypeId')) || 0;
    const stored = storedId ? state.examTypes.findIndex((type) => Number(type.id) === storedId) : -1;
    choose(Math.max(0, stored));
    await loadBanners();
    state.ready = true;
    state.loaded = true;
  }

  /** One load at a time: a showing, a retry or a reconnection during a load waits for it. */
  function load(): Promise<void> {
    pending ??= firstLoad()
      .then(
        () => {
          state.failed = false;
          stopListening();
        },
        (error: unknown) => {
          state.failed = true;
          listenForConnection();
          throw error;
        },
      )
      .finally(() => {
        pending = undefined;
      });
    return pending;
  }

  return {
    state,
    entries: ENTRIES,
    view: reactive({
      chosenType,
      /** The tree shows only for a chosen type that has an id. */
      examTypeId: computed(() => Number(chosenType.value?.id ?? 0) || 0),
      topBar: computed(() => topBarLook(state.scrollTop)),
      typeNames: computed(() => state.examTypes.map((type) => type.name)),
    }),
    load,
    choose,
    stopListening,

    /** The empty state's button; the request function has already shown what went wrong. */
    retry(): Promise<void> {
      return load().catch((error) => logger.error('题库加载失败', error));
    },

    setScrollTop(scrollTop: number | undefined): void {
      state.scrollTop = scrollTop ?? 0;
    },

    tapBanner(banner: AdRecord): void {
      if (Number(banner.target) !== 2 || !banner.href) return;
      const link = pageLink(banner.href);
      if (link) void platform.pages.open(link.route, link.query);
    },

    tapEntry(key: EntryKey): void {
      if (!useUserStore().isLogin) {
        state.loginShown = true;
        return;
      }
      const entry = ENTRIES.find((candidate) => candidate.key === key);
      if (entry) void platform.pages.open(entry.route);
    },

    hideLogin(): void {
      state.loginShown = false;
    },
  };
}

export type QuestionBank = ReturnType<typeof createQuestionBank>;

/** The shell's tab: one first load, shared by every showing that finds it pending. */
export function createQuestionBankTab(bank: QuestionBank = createQuestionBank()) {
  return {
    bank,
    onTabShow(): Promise<void> {
      if (bank.state.loaded) return Promise.resolve();
      return bank.load();
    },
    onPullDownRefresh: async (): Promise<void> => undefined,
    dispose(): void {
      bank.stopListening();
    },
  };
}
