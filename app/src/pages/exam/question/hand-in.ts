// The final submission of an attempt, which a missing network does not lose: sent at once when the
// phone has a network, else (or when the request finds none) queued with its attempt key to be
// sent when the network comes back (exam/offline-queue).
import { examApi } from '@/api/exam.api';
import type { AnswerSubmission } from '@/api/types';
import {
  isNetworkFailure,
  OFFLINE_TEXTS,
  QUEUED_ATTEMPT_SETTLED,
  type QueuedOutcome,
  queueAttempt,
} from '@/exam/offline-queue';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';

/** "failed": nothing sent or kept; the request function or this module has told the user why. */
export type HandInOutcome = 'sent' | 'queued' | 'failed';

/** Long enough to be read; the page stays as it is until the queued attempt is sent. */
const QUEUED_TOAST_MS = 3000;

const logger = createLogger('pages/exam/question/hand-in');

export async function handIn(submission: AnswerSubmission & { attemptKey: string }): Promise<HandInOutcome> {
  // A failed query is no reason not to try the request itself.
  const offline = (await platform.network.getType().catch(() => undefined)) === 'none';
  if (!offline) {
    try {
      await examApi.submitAnswer(submission);
      return 'sent';
    } catch (error) {
      if (!isNetworkFailure(error)) return 'failed';
    }
  }
  try {
    queueAttempt(useUserStore().userInfo.id, submission);
  } catch (error) {
    logger.error('离线提交保存失败:', error);
    platform.ui.toast({ title: OFFLINE_TEXTS.notKept });
    return 'failed';
  }
  platform.ui.toast({ title: OFFLINE_TEXTS.queued, duration: QUEUED_TOAST_MS });
  return 'queued';
}

/** Calls `then` once the queued attempt has the server's answer; the function returned stops waiting. */
export function whenQueuedSettles(attemptKey: string, then: (kept: boolean) => void): () => void {
  const listener = (...args: unknown[]) => {
    const outcome = args[0] as Partial<QueuedOutcome> | undefined;
    if (outcome?.attemptKey !== attemptKey) return;
    stop();
    then(outcome.kept === true);
  };
  const stop = () => platform.events.off(QUEUED_ATTEMPT_SETTLED, listener);
  platform.events.on(QUEUED_ATTEMPT_SETTLED, listener);
  return stop;
}
