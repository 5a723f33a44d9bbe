// The life of an attempt on the question page: the clock, saved progress, leaving and the final
// submission. An attempt is submitted once: the guard stays set from the first press until the
// request fails, however long the server takes.
import { examApi, type ProgressKey } from '@/api/exam.api';
import type { ProgressRecord } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { watch } from 'vue';
import { usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { composeAnswersText, hasAnswerText, joinIds, readAnswersText, storedAnswerText } from '@/exam/answer-text';
import { createBusyGuard, createDelayedStep, createPageTimers } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { newAttemptKey } from '@/exam/offline-queue';
import type { CachedSet } from '@/exam/set-cache';
import { createAttemptTimer } from './attempt-timer';
import { handIn, whenQueuedSettles } from './hand-in';
import { createQuestionTimes } from './question-times';
import type { TimerKind } from './source';
import type { QuestionPageState } from './state';
import { REPORT_ROUTE } from '@/routes';

const RESTORE_JUMP_DELAY_MS = 100;
const LEAVE_AFTER_SAVE_MS = 1000;

export const ATTEMPT_TEXTS = {
  hint: '温馨提示',
  resumeAsk: '检测到您有未完成的答题记录，是否继续答题？',
  resume: '继续答题',
  restart: '重新开始',
  leaveAsk: '您已答题但未交卷，是否保存做题记录？',
  save: '保存',
  discard: '不保存',
  saving: '保存中...',
  saved: '保存成功',
  submitTitle: '提交确认',
  submit: '确定提交',
  keepAnswering: '继续答题',
  loginFirst: '登录后即可保存和交卷',
} as const;

/** What a visitor asked for before the login sheet came up; it goes on once they are logged in. */
type AfterLogin = 'save' | 'submit';

const logger = createLogger('pages/exam/question/attempt');

export function blankAsk(blank: number, total: number): string {
  return `您还有 ${blank} 道题目未作答（共 ${total} 题）。确定要提交试卷吗？`;
}

/** The index to resume at: after the last question with an answer or photos, at most the last. */
export function resumeIndex(state: Pick<QuestionPageState, 'answers' | 'photos' | 'total'>): number | undefined {
  for (let index = state.answers.length - 1; index >= 0; index -= 1) {
    if (state.answers[index].userAnswer !== '' || (state.photos[index]?.length ?? 0) > 0) {
      return Math.min(index + 1, state.total - 1);
    }
  }
  return undefined;
}

/**
 * `handedIn`: the attempt has been sent or queued to be, so whatever kept it on the phone may go.
 */
export function createAttempt(
  state: QuestionPageState,
  jumpTo: (index: number) => Promise<void>,
  handedIn: () => void = () => undefined,
) {
  const timer = createAttemptTimer(state);
  const onScreen = createQuestionTimes();
  let stopFollowing: (() => void) | undefined;
  const paperStore = usePaperStore();
  const timers = createPageTimers();
  const leaveLater = createDelayedStep(LEAVE_AFTER_SAVE_MS);
  const sending = createBusyGuard();
  // Set once the page is on its way out, so a second press cannot save or go back twice.
  let leaving = false;
  let submitted = false;
  let stopWaitingForQueue: (() => void) | undefined;
  /** Made when the attempt begins and sent with its final submission only. */
  let attemptKey = '';
  let afterLogin: AfterLogin | undefined;

  /**
   * Saving and submitting belong to a login. A visitor is offered the login sheet instead of being
   * sent to the login page by a refused request; the answers stay on this page meanwhile.
   */
  function loggedInOrAsk(then: AfterLogin): boolean {
    if (useUserStore().isLogin) return true;
    afterLogin = then;
    state.loginAsked = true;
    return false;
  }

  const progressKey = (): ProgressKey => ({
    paperId: state.paperId,
    homeworkId: state.submission.homeworkId,
    examType: state.submission.examType,
    qIds: state.submission.qIds,
  });

  const answerTexts = () => state.answers.map((entry) => entry.userAnswer);

  /** The seconds per question go with a save and with the final submission, when any were counted. */
  function takeTimes() {
    const times = onScreen.text();
    if (times) state.submission.times = times;
    else delete state.submission.times;
  }

  function goBack() {
    return platform.pages.back().catch((error) => logger.error('返回失败:', error));
  }

  function restore(record: ProgressRecord) {
    const seconds = Number(record.durationSec);
    if (Number.isFinite(seconds) && seconds !== 0) state.elapsed = seconds;
    onScreen.restore(record.times);
    readAnswersText(record.answers, state.total).forEach(({ answer, photos }, index) => {
      state.answers[index].userAnswer = answer;
      if (photos.length > 0) state.photos[index] = photos;
    });
    const index = resumeIndex(state);
    if (index === undefined) return;
    timers.after(RESTORE_JUMP_DELAY_MS, () => void jumpTo(index));
  }

  async function checkProgress() {
    const key = progressKey();
    let record: ProgressRecord | null | undefined;
    try {
      record = await examApi.getPaperProgress(key);
    } catch {
      return;
    }
    if (!record?.answers) return;
    const { confirm } = await platform.ui.modal({
      title: ATTEMPT_TEXTS.hint,
      content: ATTEMPT_TEXTS.resumeAsk,
      confirmText: ATTEMPT_TEXTS.resume,
      cancelText: ATTEMPT_TEXTS.restart,
    });
    if (confirm) restore(record);
    else await examApi.deletePaperProgress(key).catch(() => undefined);
  }

  async function saveProgress() {
    if (!loggedInOrAsk('save')) return;
    Object.assign(state.submission, {
      answers: composeAnswersText({ answers: answerTexts(), includePhotos: false }),
      qIds: joinIds(state.questionIds),
      durationSec: state.elapsed,
      finish: false,
    });
    takeTimes();
    leaving = true;
    platform.ui.showLoading(ATTEMPT_TEXTS.saving, true);
    try {
      await examApi.submitAnswer({ ...state.submission });
    } catch {
      platform.ui.hideLoading();
      leaving = false;
      return;
    }
    platform.ui.hideLoading();
    platform.ui.toast({ title: ATTEMPT_TEXTS.saved, icon: 'success' });
    leaveLater.schedule(() => void goBack());
  }

  function writePaperStore() {
    paperStore.set({
      paperId: state.paperId,
      title: '',
      questionIds: [...state.questionIds],
      userAnswerList: state.answers.map((entry, index) => storedAnswerText(entry.userAnswer, state.photos[index])),
      rightAnswerList: state.answers.map((entry) => entry.rightAnswer),
      ...(state.mode === 'review' ? {} : { times: onScreen.seconds() }),
    });
  }

  function reportQuery(): PageQuery {
    return { allowReview: state.allowReview, ...(state.entrySource ? { entrySource: state.entrySource } : {}) };
  }

  async function finalSubmit() {
    writePaperStore();
    Object.assign(state.submission, {
      answers: composeAnswersText({ answers: answerTexts(), photos: state.photos, includePhotos: true }),
      qIds: joinIds(state.questionIds),
      durationSec: state.elapsed,
      finish: true,
    });
    takeTimes();
    if (sending.busy || submitted) return;
    // The guard opens again only when the request failed; a sent attempt is never sent again.
    attemptKey ||= newAttemptKey();
    const outcome = await sending.run(() => handIn({ ...state.submission, attemptKey }));
    if (outcome !== 'sent' && outcome !== 'queued') return;
    submitted = true;
    timer.stop();
    handedIn();
    if (outcome === 'queued') {
      // The report needs the server's record; it opens once the queue has sent the attempt.
      stopWaitingForQueue = whenQueuedSettles(attemptKey, (kept) => {
        stopWaitingForQueue = undefined;
        if (kept) void openReport();
        // Refused (its message shown): the answers stay for the user to change and hand in again.
        else submitted = false;
      });
      return;
    }
    await openReport();
  }

  async function openReport() {
    // Another attempt may have been handed in meanwhile; the report reads this one.
    writePaperStore();
    await platform.pages.replace(REPORT_ROUTE, reportQuery()).catch((error) => logger.error('打开报告失败:', error));
  }

  return {
    /** Right after a set has been taken; review mode has neither clock nor progress. */
    begin(kind: TimerKind, duration: unknown, kept?: Pick<CachedSet, 'progress' | 'attemptKey'>) {
      if (state.mode !== 'review') attemptKey = kept?.attemptKey || newAttemptKey();
      timer.start(kind, duration);
      if (state.mode !== 'review' && state.total > 0) {
        onScreen.begin(state.total, state.current);
        // Every move counts, by a swipe, the answer sheet, an answer that advances or a restore.
        stopFollowing = watch(
          () => state.current,
          (index) => onScreen.show(index),
          { flush: 'sync' },
        );
      }
      // Saved progress belongs to a login; a visitor reading questions is not sent to log in for it.
      // A set opened from the phone's copy carries its answers with it.
      if (kept) restore(kept.progress);
      else if (state.mode !== 'review' && useUserStore().isLogin) void checkProgress();
    },

    /** The title bar's back control; the platform's own back gesture is not asked about. */
    async back() {
      if (leaving) return;
      // Handed in and waiting in the offline queue: there is nothing left to save.
      if (state.mode === 'review' || submitted || !state.answers.some((entry) => hasAnswerText(entry.userAnswer))) {
        leaving = true;
        await goBack();
        return;
      }
      const { confirm } = await platform.ui.modal({
        title: ATTEMPT_TEXTS.hint,
        content: ATTEMPT_TEXTS.leaveAsk,
        confirmText: ATTEMPT_TEXTS.save,
        cancelText: ATTEMPT_TEXTS.discard,
      });
      if (leaving) return;
      if (confirm) {
        await saveProgress();
        return;
      }
      leaving = true;
      // A visitor has no saved progress, and asking for it would only be refused with a login page.
      if (useUserStore().isLogin) await examApi.deletePaperProgress(progressKey()).catch(() => undefined);
      await goBack();
    },

    /** Any of the three submit controls. */
    async submit() {
      const blank = state.answers.filter((entry) => !hasAnswerText(entry.userAnswer)).length;
      if (blank > 0) {
        const { confirm } = await platform.ui.modal({
          title: ATTEMPT_TEXTS.submitTitle,
          content: blankAsk(blank, state.answers.length),
          confirmText: ATTEMPT_TEXTS.submit,
          cancelText: ATTEMPT_TEXTS.keepAnswering,
        });
        if (!confirm) return;
      }
      if (!loggedInOrAsk('submit')) return;
      await finalSubmit();
    },

    /** The page went out of sight, or the app to the background: the question on screen stops counting. */
    pause() {
      onScreen.pause();
    },

    /** The login sheet went away; the page stays as it is. */
    closeLogin() {
      state.loginAsked = false;
    },

    /**
     * The page is shown again, after the login pages among others: what a visitor asked for goes
     * on when they came back logged in, and is dropped when they did not.
     */
    async resume() {
      onScreen.resume();
      const asked = afterLogin;
      afterLogin = undefined;
      if (!asked || !useUserStore().isLogin) return;
      state.loginAsked = false;
      if (asked === 'save') await saveProgress();
      else await finalSubmit();
    },

    /** The key the final submission will carry: the phone's copy of the set keeps it with the answers. */
    attemptKey: () => attemptKey,

    /** The page is closing: no clock, no delayed jump or back that would land on another page. */
    end() {
      timer.stop();
      stopWaitingForQueue?.();
      onScreen.stop();
      stopFollowing?.();
      timers.dispose();
      leaveLater.dispose();
    },
  };
}

export type Attempt = ReturnType<typeof createAttempt>;
