// Final submissions that could not reach the server for want of a network. Each is kept in storage
// with its attempt key until the server has answered it, and is sent again when the network comes
// back or the app starts; the key lets the server keep one attempt however often it arrives.
import { examApi } from '@/api/exam.api';
import type { AnswerSubmission, RequestFailure } from '@/api/types';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';

export const OFFLINE_QUEUE_KEY = 'offlineSubmissions';
/** Sent over the platform's event channel once a queued attempt has its answer: `QueuedOutcome`. */
export const QUEUED_ATTEMPT_SETTLED = 'queuedAttemptSettled';

export const OFFLINE_TEXTS = {
  queued: '离线作答，联网后自动提交',
  notKept: '离线保存失败，请联网后重新提交',
} as const;

export interface QueuedAttempt {
  attemptKey: string;
  /** Whose attempt it is: sent only while that login is the app's. */
  userId: number;
  submission: AnswerSubmission & { attemptKey: string };
  queuedAt: number;
}

export interface QueuedOutcome {
  attemptKey: string;
  /** false: the server refused it (its message has been shown) and it left the queue. */
  kept: boolean;
}

const logger = createLogger('exam/offline-queue');

/** Characters of an attempt key; the server takes 16 to 64 of them. */
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_RANDOM_LENGTH = 20;

function randomIndexes(count: number): number[] {
  const cryptoSource = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } }).crypto;
  if (cryptoSource?.getRandomValues) return [...cryptoSource.getRandomValues(new Uint32Array(count))];
  // Some phone runtimes have no crypto object; the time prefix still keeps one phone's keys apart.
  return Array.from({ length: count }, () => Math.floor(Math.random() * 2 ** 32));
}

/** A new attempt's key: the time it began, then random characters. */
export function newAttemptKey(now = Date.now()): string {
  const random = randomIndexes(KEY_RANDOM_LENGTH).map((value) => KEY_ALPHABET[value % KEY_ALPHABET.length]);
  return `${now.toString(36)}-${random.join('')}`;
}

/**
 * Whether a failed request may succeed later unchanged: no reply at all, a lost login (the attempt
 * waits for its owner to log in again), a server in trouble or one asking to slow down. Any other
 * answer is the server's refusal of this attempt.
 */
export function isRetryableFailure(error: unknown): boolean {
  const code = (error as Partial<RequestFailure> | undefined)?.code;
  if (typeof code !== 'number') return true;
  return code === -1 || code === 401 || code === 408 || code === 429 || code >= 500;
}

/** Whether the request got no reply because the phone has no network. */
export function isNetworkFailure(error: unknown): boolean {
  return (error as Partial<RequestFailure> | undefined)?.code === -1;
}

function isQueuedAttempt(value: unknown): value is QueuedAttempt {
  const item = value as Partial<QueuedAttempt> | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof item.attemptKey === 'string' &&
    typeof item.userId === 'number' &&
    typeof item.submission === 'object' &&
    item.submission !== null
  );
}

export function queuedAttempts(): QueuedAttempt[] {
  let text: unknown;
  try {
    text = platform.storage.get(OFFLINE_QUEUE_KEY);
  } catch (error) {
    logger.error('读取离线提交失败:', error);
    return [];
  }
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isQueuedAttempt) : [];
  } catch {
    return [];
  }
}

/** Written at once, not after a delay: the user is told the attempt is kept only once it is. */
function writeQueue(list: QueuedAttempt[]): void {
  if (list.length === 0) platform.storage.remove(OFFLINE_QUEUE_KEY);
  else platform.storage.set(OFFLINE_QUEUE_KEY, JSON.stringify(list));
}

/** Keeps a final submission to send later; the same attempt queued again replaces its copy. Throws when storage fails. */
export function queueAttempt(userId: number, submission: AnswerSubmission & { attemptKey: string }): void {
  const others = queuedAttempts().filter((item) => item.attemptKey !== submission.attemptKey);
  writeQueue([
    ...others,
    { attemptKey: submission.attemptKey, userId, submission: { ...submission }, queuedAt: Date.now() },
  ]);
}

function dropQueued(attemptKey: string): void {
  try {
    writeQueue(queuedAttempts().filter((item) => item.attemptKey !== attemptKey));
  } catch (error) {
    // Sent again later, which the server answers as the first time.
    logger.error('移除离线提交失败:', error);
  }
}

let sending: Promise<void> | undefined;
let askedAgain = false;

async function sendEach(): Promise<void> {
  do {
    askedAgain = false;
    const user = useUserStore();
    if (!user.isLogin) return;
    const waiting = queuedAttempts().filter((item) => item.userId === user.userInfo.id);
    // Without a network each try would only fail with a network toast the user did not ask for.
    if (waiting.length === 0 || (await platform.network.getType().catch(() => undefined)) === 'none') return;
    for (const item of waiting) {
      let kept = true;
      try {
        await examApi.submitAnswer(item.submission);
      } catch (error) {
        // Still no network (or no server): this one and those after it wait for the next chance.
        if (isRetryableFailure(error)) return;
        kept = false;
      }
      dropQueued(item.attemptKey);
      platform.events.emit(QUEUED_ATTEMPT_SETTLED, { attemptKey: item.attemptKey, kept } satisfies QueuedOutcome);
    }
  } while (askedAgain);
}

/**
 * Sends the queued attempts of the logged-in user, oldest first. A call while a round is under way
 * joins it (and has it look at the queue once more at its end), so two triggers never send one
 * attempt twice at the same time.
 */
export function sendQueuedAttempts(): Promise<void> {
  if (sending) {
    askedAgain = true;
    return sending;
  }
  sending = sendEach()
    .catch((error) => logger.error('离线提交发送失败:', error))
    .finally(() => {
      sending = undefined;
    });
  return sending;
}
