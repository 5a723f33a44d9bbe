// The question bank: the exam-type picker, the banners, the practice entries behind the login
// sheet (today's review and the wrong-question book with the due count), the predicted score, and
// the exam type that the knowledge tree follows. The tab loads it once for the shell's life; the
// standalone page loads it on every page load. The count and the prediction are read again on
// every showing, since a practice elsewhere changes both.
import { computed, reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import { reviewApi } from '@/api/review.api';
import type { AdRecord, DictInfoItem, ScorePrediction } from '@/api/types';
import { platform } from '@/platform';
import type { NetworkListener, PageQuery } from '@/platform/types';
import { pageLink, ROUTES, type Route } from '@/routes';
import { useCommonStore } from '@/store/common';
import { useDictStore } from '@/store/dict';
import { useReviewStore } from '@/store/review';
import { useUserStore } from '@/store/user';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { badgeText } from './index-tab.model';

export const EXAM_TYPE_DICT = 'exam_type';
export const TITLE_BAR_HEIGHT = 44;
export const BANK_FAILED_TEXT = '题库加载失败，请检查网络后重试';

export type EntryKey = 'mock' | 'assessment' | 'true' | 'daily' | 'dailyWrong' | 'collect' | 'wrong' | 'review';

export const ENTRIES: readonly { key: EntryKey; name: string; route: Route; query?: PageQuery }[] = [
  { key: 'mock', name: '模考大赛', route: ROUTES.examMock },
  { key: 'assessment', name: '学习测评', route: ROUTES.assessment },
  { key: 'true', name: '历年真题', route: ROUTES.examTrue },
  { key: 'daily', name: '每日一练', route: ROUTES.dailyPractice },
  { key: 'dailyWrong', name: '每日易错', route: ROUTES.dailyWrongQuestion },
  { key: 'collect', name: '我的收藏', route: ROUTES.meCollect },
  { key: 'wrong', name: '我的错题', route: ROUTES.meWrongQuestions },
  { key: 'review', name: '今日复习', route: ROUTES.examQuestion, query: { types: 'review' } },
];

/** The entries that carry the due count of today's review. */
const DUE_BADGED: readonly EntryKey[] = ['wrong', 'review'];

/** Below this many answers the server's prediction rests on too little to be shown. */
export const PREDICTION_MIN_ANSWERS = 100;
/** The modules named under the prediction, largest gain first. */
export const PREDICTION_TIPS = 3;

export const REVIEW_TEXTS = {
  nothingDue: '今天没有需要复习的题目',
} as const;

export type PredictionCard =
  | { kind: 'ready'; range: string; basis: string; tips: string[] }
  | { kind: 'waiting'; text: string };

/**
 * What the card says: the range with what it rests on once the server is ready, how many answers
 * are still missing before that; nothing without a prediction (a visitor, or none read yet).
 */
export function predictionCard(prediction: ScorePrediction | null): PredictionCard | null {
  if (!prediction) return null;
  const answered = Math.max(0, Math.trunc(Number(prediction.answered)) || 0);
  if (!prediction.ready) {
    const missing = Math.max(1, PREDICTION_MIN_ANSWERS - answered);
    return { kind: 'waiting', text: `再做 ${missing} 道题即可预测得分` };
  }
  const tips = (Array.isArray(prediction.modules) ? prediction.modules : [])
    .filter((module) => Number(module.gain) > 0 && module.moduleName)
    .slice(0, PREDICTION_TIPS)
    .map((module) => `提升${module.moduleName}最多可加 ${Number(module.gain).toFixed(1)} 分`);
  return {
    kind: 'ready',
    range: `${Math.round(Number(prediction.low) || 0)}–${Math.round(Number(prediction.high) || 0)}`,
    basis: `基于 ${answered} 道题`,
    tips,
  };
}

const logger = createLogger('components/main-tabs/question-bank-tab.model');

/** The top bar grows opaque and blurred over the first 100 px of scrolling. */
export function topBarLook(scrollTop: number | undefined): { opacity: number; blur: number } {
  const f = Math.min(1, Math.max(0, (scrollTop ?? 0) / 100));
  return { opacity: 0.65 * f, blur: f > 0.1 ? 60 * f : 0 };
}

export function createQuestionBank() {
  const common = useCommonStore();
  const review = useReviewStore();
  const user = useUserStore();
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
    /** The caller's prediction; null for a visitor and until the first reply. */
    prediction: null as ScorePrediction | null,
  });
  let pending: Promise<void> | undefined;
  const predictions = createReplyOrder();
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

  async function loadPrediction(): Promise<void> {
    if (!user.isLogin) {
      state.prediction = null;
      return;
    }
    const isCurrent = predictions.take();
    try {
      const reply = await reviewApi.getPrediction();
      if (isCurrent()) state.prediction = reply ?? null;
    } catch (error) {
      logger.error('获取预测得分失败', error);
    } finally {
      predictions.settle(isCurrent);
    }
  }

  /** The due count and the prediction; a failure leaves what was shown. */
  function refreshStudy(): Promise<void> {
    return Promise.all([review.refresh(), loadPrediction()]).then(() => undefined);
  }

  function openEntry(route: Route, query?: PageQuery): void {
    platform.pages.open(route, query).catch((error) => logger.error('打开页面失败:', error));
  }

  /** The count shown may be older than a card that came due since, so a zero is read again first. */
  async function openReview(route: Route, query?: PageQuery): Promise<void> {
    if (review.shownDue === 0) await review.refresh();
    if (review.shownDue === 0) platform.ui.toast({ title: REVIEW_TEXTS.nothingDue });
    else openEntry(route, query);
  }

  return {
    state,
    view: reactive({
      entries: computed(() =>
        ENTRIES.map((entry) => ({
          ...entry,
          badge: DUE_BADGED.includes(entry.key) ? badgeText(review.shownDue) : '',
        })),
      ),
      prediction: computed(() => (user.isLogin ? predictionCard(state.prediction) : null)),
      chosenType,
      /** The tree shows only for a chosen type that has an id. */
      examTypeId: computed(() => Number(chosenType.value?.id ?? 0) || 0),
      topBar: computed(() => topBarLook(state.scrollTop)),
      typeNames: computed(() => state.examTypes.map((type) => type.name)),
    }),
    load,
    choose,
    stopListening,
    refreshStudy,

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

    tapEntry(key: EntryKey): Promise<void> {
      if (!user.isLogin) {
        state.loginShown = true;
        return Promise.resolve();
      }
      const entry = ENTRIES.find((candidate) => candidate.key === key);
      if (!entry) return Promise.resolve();
      if (entry.key === 'review') return openReview(entry.route, entry.query);
      openEntry(entry.route, entry.query);
      return Promise.resolve();
    },

    hideLogin(): void {
      state.loginShown = false;
    },
  };
}

export type QuestionBank = ReturnType<typeof createQuestionBank>;

/**
 * The shell's tab: one first load, shared by every showing that finds it pending; the due count
 * and the prediction on every showing, and again when the page comes back into view (after a
 * review, say) once the tab has been shown.
 */
export function createQuestionBankTab(bank: QuestionBank = createQuestionBank()) {
  let shown = false;
  return {
    bank,
    onTabShow(): Promise<void> {
      shown = true;
      void bank.refreshStudy();
      if (bank.state.loaded) return Promise.resolve();
      return bank.load();
    },
    onPageShow(): Promise<void> {
      return shown ? bank.refreshStudy() : Promise.resolve();
    },
    onPullDownRefresh: async (): Promise<void> => undefined,
    dispose(): void {
      bank.stopListening();
    },
  };
}
