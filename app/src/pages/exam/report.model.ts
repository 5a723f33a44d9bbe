// The report of a finished attempt: finds the record (server or PaperStore), scores it on the phone,
// animates the accuracy and leads to the reviews and the study plan.
import { computed, reactive } from 'vue';
import { examApi } from '@/api/exam.api';
import { signApi } from '@/api/sign.api';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { defaultPaperInfo, type PaperInfo, usePaperStore } from '@/store/paper';
import { joinIds } from '@/exam/answer-text';
import { groupQuestions, type QuestionGroups } from '@/exam/question-kinds';
import { accuracyValue, scoreRecord } from '@/exam/scoring';
import { createDelayedStep, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { type PageQueryReader, readPageQuery } from '@/utils/page-query';
import {
  createAccuracyAnimation,
  digitsText,
  FULL_DURATION_MS,
  isLowEndDevice,
  LOW_END_DURATION_MS,
  placesText,
  rollingPlaces,
  START_DIGITS,
} from '@/components/accuracy-ring/animation';
import { COLLAPSED_CELLS, visibleGroups } from './report/grid';
import { pacingOf } from './report/pacing';
import { homeworkRecord, paperTitle, testRecord, testRecordFromAnswers } from './report/sources';
import { QUESTION_ROUTE, ROUTES, type Route } from '@/routes';

export const ANIMATION_STORAGE_KEY = 'examReportAnimationEnabled';
export const CLOSE_DELAY_MS = 1000;

export const REPORT_TEXTS = {
  homeworkFailed: '获取作业记录失败',
  testFailed: '获取模考记录失败',
  nothingStored: '请先完成考试',
  noWrong: '您没有错题',
  expand: '展开显示全部题目',
  collapse: '收起显示部分题目',
} as const;

const logger = createLogger('pages/exam/report.model');

type ReportType = 'homework' | 'test';

/** What the page shows: nothing yet, the scored record, or the empty state when there is none. */
export type ReportShown = 'loading' | 'record' | 'empty';

function animationWanted(query: PageQueryReader): boolean {
  if (query.text('animation') === '0' || query.text('disableAnimation') === '1') return false;
  try {
    const stored: unknown = platform.storage.get(ANIMATION_STORAGE_KEY);
    return !(stored === false || stored === 'false');
  } catch {
    return true;
  }
}

export function createReportPage() {
  const paperStore = usePaperStore();
  const state = reactive({
    record: defaultPaperInfo(),
    wrongSet: defaultPaperInfo(),
    results: [] as boolean[],
    groups: { objective: [], subjective: [] } as QuestionGroups,
    accuracyText: '--',
    reviewAllowed: true,
    showStudyPlan: false,
    reportType: undefined as ReportType | undefined,
    recordId: 0,
    quote: '',
    expanded: false,
    animationOn: true,
    shown: 'loading' as ReportShown,
    /** The line of the empty state: why there is no record to show. */
    emptyText: '',
  });

  const animation = createAccuracyAnimation({
    duration: FULL_DURATION_MS,
    enabled: true,
    nextFrame: (callback) => platform.layout.nextFrame(callback),
  });
  const closeLater = createDelayedStep(CLOSE_DELAY_MS);
  const details = createReplyOrder();

  const accuracy = computed(() => accuracyValue(state.accuracyText));

  const view = reactive({
    accuracy,
    accuracyGood: computed(() => accuracy.value >= 60),
    /** Share of the circle drawn, and where green gives way to red. */
    ring: computed(() => ({ drawn: animation.state.ring, right: accuracy.value / 100 })),
    digitPlaces: computed(() =>
      state.accuracyText === '--'
        ? rollingPlaces(START_DIGITS, 0)
        : rollingPlaces(digitsText(accuracy.value), animation.state.digits),
    ),
    digits: computed((): string => placesText(view.digitPlaces)),
    cells: computed(() => visibleGroups(state.groups, state.expanded)),
    hasExpander: computed(() => state.record.questionIds.length > COLLAPSED_CELLS),
    expanderText: computed(() => (state.expanded ? REPORT_TEXTS.collapse : REPORT_TEXTS.expand)),
    /** Where the minutes went; undefined for an attempt that kept no times. */
    pacing: computed(() => pacingOf(state.record, state.results, state.groups.subjective)),
  });

  /** No record to show: say so, on screen as well as in the toast, and leave a second later. */
  function showNothing(message: string): void {
    state.shown = 'empty';
    state.emptyText = message;
    platform.ui.toast({ title: message });
    closeLater.schedule(() => void platform.pages.back());
  }

  async function fetchQuote(): Promise<void> {
    try {
      const reply = await signApi.getMotivation();
      if (reply?.code === 1 && reply.data) state.quote = reply.data.quote ?? '';
    } catch (error) {
      logger.error('获取励志语录失败', error);
    }
  }

  async function group(record: PaperInfo): Promise<void> {
    // Nothing to split, and the details endpoint refuses an empty id list with an error toast.
    if (record.questionIds.length === 0) return;
    const isCurrent = details.take();
    try {
      const reply = await examApi.getQuestionDetail(joinIds(record.questionIds));
      if (isCurrent()) state.groups = groupQuestions(record.questionIds.length, Array.isArray(reply) ? reply : []);
      // A record kept on the phone knows its times but not its questions' modules; the details do.
      if (isCurrent() && Array.isArray(reply) && Array.isArray(record.times) && !record.moduleNames) {
        const names = new Map(reply.map((question) => [Number(question?.id), question?.moduleName ?? '']));
        record.moduleNames = record.questionIds.map((id) => names.get(id) ?? '');
      }
    } catch {
      // Every question stays objective.
    } finally {
      details.settle(isCurrent);
    }
  }

  function score(record: PaperInfo): void {
    state.record = record;
    state.shown = 'record';
    const scored = scoreRecord(record);
    state.results = scored.results;
    state.wrongSet = scored.wrongSet;
    state.accuracyText = scored.accuracyText;
    state.groups = groupQuestions(record.questionIds.length);
    animation.setAccuracy(accuracyValue(scored.accuracyText));
    void group(state.record);
  }

  function storedRecord(): PaperInfo | undefined {
    const stored = paperStore.getAll();
    return stored.questionIds.length > 0 ? { ...stored } : undefined;
  }

  function fallBack(message: string): void {
    const stored = storedRecord();
    if (!stored) {
      showNothing(message);
      return;
    }
    platform.ui.toast({ title: `${message}，已使用本地缓存` });
    score(stored);
    void fetchQuote();
  }

  async function openTest(paperId: number): Promise<void> {
    try {
      score(await testRecord(paperId));
      const title = await paperTitle(paperId);
      if (title) state.record.title = title;
      return;
    } catch (error) {
      logger.log('读取模考记录失败，改读答题记录', error);
    }
    let rebuilt: PaperInfo | null;
    try {
      rebuilt = await testRecordFromAnswers(paperId);
    } catch {
      rebuilt = null;
    }
    if (!rebuilt) return fallBack(REPORT_TEXTS.testFailed);
    score(rebuilt);
    void fetchQuote();
  }

  function openReview(record: PaperInfo, route: Route = QUESTION_ROUTE, query: PageQuery = { mode: 'review' }): void {
    paperStore.set({ ...record });
    void platform.pages.open(route, query);
  }

  return {
    state,
    view,
    animation: animation.state,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const q = readPageQuery(query);
      const type = q.text('type');
      state.reportType = type === 'homework' || type === 'test' ? type : undefined;
      state.animationOn = animationWanted(q);
      state.showStudyPlan = q.text('entrySource') === 'admission';
      // A key that is present but empty hides the answers: an opener without an allowance passes it so.
      if (query.allowReview !== undefined && query.allowReview !== null)
        state.reviewAllowed = q.number('allowReview') === 1;
      const low = isLowEndDevice(platform.app.systemInfo());
      animation.configure({ duration: low ? LOW_END_DURATION_MS : FULL_DURATION_MS, enabled: state.animationOn });
      animation.shown();

      if (q.has('recordId') && type === 'homework') {
        state.recordId = q.integer('recordId');
        try {
          score(await homeworkRecord(state.recordId));
        } catch {
          fallBack(REPORT_TEXTS.homeworkFailed);
        }
        return;
      }
      if (q.has('paperId') && type === 'test') {
        state.recordId = q.integer('paperId');
        return openTest(state.recordId);
      }
      const stored = storedRecord();
      if (!stored) {
        showNothing(REPORT_TEXTS.nothingStored);
        return;
      }
      score(stored);
      void fetchQuote();
    },

    onReady: () => animation.laidOut(),
    onShow: () => animation.shown(),
    onHide: () => animation.hidden(),

    toggleExpanded(): void {
      state.expanded = !state.expanded;
    },

    reviewWrong(): void {
      if (state.wrongSet.questionIds.length === 0) {
        platform.ui.toast({ title: REPORT_TEXTS.noWrong });
        return;
      }
      openReview(state.wrongSet);
    },

    reviewAll: () => openReview(state.record),

    /** A question picked from the pacing: its analysis, as the full review shows it. */
    openAnalysis(index: number): void {
      if (index < 0 || index >= state.record.questionIds.length) return;
      openReview(state.record, QUESTION_ROUTE, { mode: 'review', qIndex: index });
    },

    openStudyPlan(): void {
      openReview(state.record, ROUTES.examStudyPlan, {
        recordId: state.recordId,
        ...(state.reportType ? { type: state.reportType } : {}),
      });
    },

    onUnload(): void {
      animation.dispose();
      closeLater.dispose();
    },
  };
}

export type ReportPage = ReturnType<typeof createReportPage>;
