// The question page: opens a set from its query, shows one question at a time, takes answers by
// type, fills placeholder questions on demand and hands the attempt to its timing and submission.
import { computed, reactive } from 'vue';
import type { Question, QuestionSet } from '@/api/types';
import { examApi } from '@/api/exam.api';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { usePaperStore } from '@/store/paper';
import { joinIds, questionIdsOf } from '@/exam/answer-text';
import { answerAfterTap } from '@/exam/answering';
import { isCourseTask, takesTypedAnswer } from '@/exam/question-kinds';
import type { CachedSet } from '@/exam/set-cache';
import { createActions } from './question/actions';
import { createAttempt } from './question/attempt';
import { createOfflineCopy, setName } from './question/offline-copy';
import { applyRecords, isUnfilled, matchRecords, unfilledAround } from './question/fill';
import { chooseSource, readOpeningQuery, allowReviewNumber } from './question/source';
import { initialState, type QuestionPageState } from './question/state';

export const QUESTION_TEXTS = {
  badQuery: '参数错误',
  loading: '加载中',
  allDone: '已完成所有题目',
} as const;

export function createQuestionPage() {
  const state = reactive(initialState()) as QuestionPageState;
  const paperStore = usePaperStore();
  const offlineCopy = createOfflineCopy(state);
  const attempt = createAttempt(state, jumpTo, () => offlineCopy.drop());
  const actions = createActions(state);

  /** Fetches the unfilled questions two places around `center`; a failed fill is asked again later. */
  async function fillAround(center: number) {
    const asked = unfilledAround(state.questions, center);
    if (asked.length === 0) return;
    let records: Question[] | null | undefined;
    try {
      records = await examApi.getQuestionDetail(joinIds(asked.map((index) => state.questions[index].id)));
    } catch {
      return;
    }
    applyRecords(
      state.questions,
      state.answers,
      matchRecords(state.questions, asked, Array.isArray(records) ? records : []),
    );
    offlineCopy.filled();
  }

  function settleOn(index: number) {
    state.current = index;
    void fillAround(index);
  }

  /**
   * From the answer sheet or a restored attempt: the question is filled before it is shown, and
   * its neighbours are asked for as on a swipe, since the strip reports no move the page made.
   */
  async function jumpTo(index: number) {
    if (index < 0 || index >= state.total) return;
    const filling = fillAround(index);
    if (isUnfilled(state.questions[index])) await filling;
    state.sheetOpen = false;
    state.current = index;
  }

  function takeSet(set: QuestionSet) {
    if (set.title) state.title = set.title;
    state.questions = Array.isArray(set.questionList) ? [...set.questionList] : [];
    state.total = state.questions.length;
    state.questionIds = questionIdsOf(state.questions);
    state.photos = {};
    const stored = state.storedPaper;
    if (
      state.mode === 'review' &&
      stored.questionIds.length > 0 &&
      stored.questionIds.length === state.questionIds.length
    ) {
      state.answers = state.questions.map((_, index) => ({
        userAnswer: stored.userAnswerList[index] ?? '',
        rightAnswer: stored.rightAnswerList[index] ?? '',
      }));
    } else {
      state.answers = state.questions.map((question) => ({
        userAnswer: '',
        rightAnswer: String(question?.rightAnswer ?? ''),
      }));
      paperStore.reset();
    }
    state.submission.qIds = joinIds(state.questionIds);
    // A review opened at a question far into a large set must not show an empty placeholder.
    state.current = Math.min(state.current, Math.max(0, state.total - 1));
    if (isUnfilled(state.questions[state.current])) void fillAround(state.current);
  }

  const currentQuestion = computed(() => state.questions[state.current]);
  /** What the bottom bar and the tool bar show for the current question. */
  const shown = reactive({
    currentQuestion,
    answering: computed(() => state.mode === 'answer'),
    onLast: computed(() => state.total > 0 && state.current === state.total - 1),
    typedAnswer: computed(() => takesTypedAnswer(currentQuestion.value)),
    courseTask: computed(() => isCourseTask(currentQuestion.value)),
  });

  return {
    state,
    shown,
    actions,

    async onLoad(query?: Partial<PageQuery>) {
      const opening = readOpeningQuery(query);
      if (opening.entrySource) state.entrySource = opening.entrySource;
      if (opening.allowReview !== undefined) state.allowReview = allowReviewNumber(opening.allowReview);
      const info = platform.app.systemInfo();
      state.statusBarHeight = info.statusBarHeight || 20;
      state.windowWidth = info.windowWidth || 375;
      state.paperId = opening.paperId;
      state.knowledgeId = opening.knowledgeId;
      state.types = opening.types;
      if (opening.subjectType !== undefined) state.submission.subjectType = opening.subjectType;

      const source = chooseSource(opening);
      if (!source) {
        platform.ui.toast({ title: QUESTION_TEXTS.badQuery });
        return;
      }
      Object.assign(state.submission, { examType: source.examType, id: source.id, homeworkId: source.homeworkId });
      if (source.allowReview !== undefined) state.allowReview = source.allowReview;
      if (source.kind === 'review') {
        state.mode = 'review';
        state.showTime = false;
        state.storedPaper = { ...paperStore.paperInfo };
        if (opening.qIndex !== undefined) state.current = opening.qIndex;
      }
      void actions.showReminder();

      state.loading = true;
      if (source.indicator) platform.ui.showLoading(QUESTION_TEXTS.loading);
      if (source.kind !== 'review') offlineCopy.open(setName(source.kind, opening));
      let set: QuestionSet | null | undefined;
      let kept: CachedSet | undefined;
      try {
        set = await source.load(joinIds(state.storedPaper.questionIds));
      } catch {
        // Without a network the attempt goes on from the phone's copy, if it has one.
        kept = offlineCopy.find();
        if (!kept) return;
        set = kept.set;
      } finally {
        state.loading = false;
        if (source.indicator) platform.ui.hideLoading();
      }
      takeSet(set ?? {});
      attempt.begin(source.timer, set?.duration, kept);
      if (set) offlineCopy.keep(set, attempt.attemptKey());
    },

    onShow: attempt.resume,
    onHide: attempt.pause,

    onUnload() {
      attempt.end();
      offlineCopy.end();
      actions.end();
    },

    /** The strip came to rest on `index`, by a swipe or after the page moved it. */
    onStripChange(index: number) {
      if (index !== state.current) settleOn(index);
    },

    chooseOption(questionIndex: number, optionIndex: number) {
      const question = state.questions[questionIndex];
      const entry = state.answers[questionIndex];
      if (state.mode === 'review' || !question || !entry) return;
      const { answer, advances } = answerAfterTap(question, entry.userAnswer, optionIndex);
      entry.userAnswer = answer;
      if (!advances) return;
      if (questionIndex >= state.total - 1) platform.ui.toast({ title: QUESTION_TEXTS.allDone });
      else settleOn(questionIndex + 1);
    },

    setTextAnswer(questionIndex: number, text: string) {
      const entry = state.answers[questionIndex];
      if (state.mode !== 'review' && entry) entry.userAnswer = text;
    },

    jumpTo,
    openSheet() {
      state.sheetOpen = true;
    },
    openCorrection() {
      state.correctionOpen = true;
    },
    closeCorrection() {
      state.correctionOpen = false;
    },
    closeSheet() {
      state.sheetOpen = false;
    },
    toggleBackground() {
      state.bgCollapsed = !state.bgCollapsed;
    },
    updateBgHeight({ height }: { height: number }) {
      state.bgHeight = height;
    },
    back: attempt.back,
    submit: attempt.submit,
    closeLogin: attempt.closeLogin,
  };
}

export type QuestionPage = ReturnType<typeof createQuestionPage>;
