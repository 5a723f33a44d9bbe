// Mock contests: registration before the exam window, the paper during it, the report after it.
// The times shown are the server's; the app decides only which buttons a contest offers.
import { computed, reactive } from 'vue';
import { articleApi } from '@/api/article.api';
import { examApi, type PagedQuery } from '@/api/exam.api';
import type { MockContest } from '@/api/types';
import { platform } from '@/platform';
import { QUESTION_ROUTE, REPORT_ROUTE } from '@/routes';
import { type ActivityPhase, activityPhase, formatDateRange, formatTimeSlot } from '@/utils/format';
import { createBusyGuard, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { fitImages } from '@/utils/rich-text';

export const TIPS_ARTICLE_CODE = 'mock_tips';

export const MOCK_TEXTS = {
  noData: '暂无数据',
  network: '网络错误，请稍后重试',
  registered: '已报名',
  register: '开始报名',
  alreadyRegistered: '您已报名',
  registerFailed: '报名失败',
  report: '模考报告',
  start: '开始考试',
  over: '考试结束',
  notRegistered: '您未报名该模考',
} as const;

/** A contest as its card shows it. */
export interface ContestCard extends MockContest {
  examTime: string;
  registrationTime: string;
}

const logger = createLogger('pages/exam/mock.model');

function toCard(contest: MockContest): ContestCard {
  return {
    ...contest,
    examTime: formatTimeSlot(contest.examStartTime, contest.examEndTime),
    registrationTime: formatDateRange(contest.registrationStartTime, contest.registrationEndTime),
  };
}

export function phaseOf(contest: MockContest, now: number = Date.now()): ActivityPhase {
  return activityPhase(contest.examStartTime, contest.examEndTime, now);
}

/** Label and look of the exam button of a contest in or past its window. */
export function examButton(contest: MockContest, now: number = Date.now()): { text: string; active: boolean } {
  const during = phaseOf(contest, now) === 'during';
  if (contest.used || !during) return { text: MOCK_TEXTS.over, active: false };
  return { text: MOCK_TEXTS.start, active: true };
}

export function createMockPage() {
  const state = reactive({
    contests: [] as ContestCard[],
    query: { page: 1, pageSize: 3, type: 1 } as PagedQuery,
    registrationShown: false,
    endShown: false,
    tips: '',
    empty: false,
    /** When the list last arrived: the phases are read against it. */
    now: Date.now(),
  });
  const replies = createReplyOrder();
  const registering = createBusyGuard();
  const tipsHtml = computed(() => fitImages(state.tips));

  async function loadTips(): Promise<void> {
    try {
      const reply = await articleApi.getArticleDetail(TIPS_ARTICLE_CODE);
      state.tips = reply.code === 1 && typeof reply.data?.content === 'string' ? reply.data.content : '';
    } catch (error) {
      logger.error('获取模考提示失败:', error);
    }
  }

  async function loadContests(): Promise<void> {
    const isCurrent = replies.take();
    try {
      const reply = await examApi.getSimulatePaperList({ ...state.query });
      if (!isCurrent()) return;
      const list = Array.isArray(reply) ? reply : [];
      state.now = Date.now();
      state.contests = list.map(toCard);
      // An earlier empty answer must not hide a list that has arrived since.
      state.empty = list.length === 0;
      if (state.empty) platform.ui.toast({ title: MOCK_TEXTS.noData });
    } catch (error) {
      logger.error('获取模考大赛列表失败:', error);
      if (isCurrent()) platform.ui.toast({ title: MOCK_TEXTS.network });
    } finally {
      replies.settle(isCurrent);
    }
  }

  async function register(contest: ContestCard): Promise<void> {
    let reply: unknown;
    try {
      reply = await examApi.applySimulatePaper(contest.id);
    } catch (error) {
      // The request function has shown the server's reason.
      logger.error('报名失败:', error);
      return;
    }
    if (reply !== true) {
      platform.ui.toast({ title: MOCK_TEXTS.registerFailed });
      return;
    }
    contest.registered = true;
    state.registrationShown = true;
    // The count on the card includes this registration once the server is asked again.
    await loadContests();
  }

  return {
    state,
    tipsHtml,
    TEXTS: MOCK_TEXTS,
    registering,
    phase: (contest: MockContest) => phaseOf(contest, state.now),
    examButton: (contest: MockContest) => examButton(contest, state.now),

    onLoad(): Promise<void> {
      return loadTips();
    },

    /** Every showing, so the return from a paper shows it as sat. */
    onShow(): Promise<void> {
      return loadContests();
    },

    tapRegister(contest: ContestCard): Promise<void> {
      if (contest.registered) {
        platform.ui.toast({ title: MOCK_TEXTS.alreadyRegistered });
        return Promise.resolve();
      }
      return registering.run(() => register(contest)).then(() => undefined);
    },

    async tapExam(contest: ContestCard): Promise<void> {
      const phase = phaseOf(contest, Date.now());
      if (contest.used || phase === 'after') {
        state.endShown = true;
        return;
      }
      // A card drawn before the window offers no exam button; nothing to start yet.
      if (phase === 'before') return;
      if (!contest.registered) {
        platform.ui.toast({ title: MOCK_TEXTS.notRegistered });
        return;
      }
      await platform.pages.open(QUESTION_ROUTE, { paperId: contest.id, allowReview: 1 });
    },

    openReport(contest: ContestCard): Promise<void> {
      return platform.pages.open(REPORT_ROUTE, { paperId: contest.id, type: 'test', allowReview: 1 });
    },

    onRegistrationConfirm: () => logger.log('报名成功提示已确认'),
    onEndConfirm: () => logger.log('模考结束提示已确认'),
  };
}

export type MockPage = ReturnType<typeof createMockPage>;
