import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFrame } from '@/app.model';
import type { AnswerSubmission } from '@/api/types';
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest, requestPath } from '@/platform/memory';
import type { HttpResponse } from '@/platform/types';
import { useUserStore } from '@/store/user';
import {
  newAttemptKey,
  OFFLINE_QUEUE_KEY,
  QUEUED_ATTEMPT_SETTLED,
  queueAttempt,
  queuedAttempts,
  sendQueuedAttempts,
} from './offline-queue';

type Handler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

let memory: MemoryPlatform;
let reply: Handler;

const answered = (body: Record<string, unknown>): HttpResponse => ({ statusCode: 200, data: body });
const success = () => answered({ code: 1, msg: '交卷成功', data: null });

function setUp(userId = 5) {
  memory = createMemoryPlatform({ handler: (request) => reply(request) });
  installAppFrame(memory);
  if (userId)
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: userId, token: `t-${userId}`, tokenExpiresAt: 4e9 });
}

function submission(attemptKey: string, qIds = '1,2'): AnswerSubmission & { attemptKey: string } {
  return { examType: '', id: 0, qIds, answers: 'A,B', durationSec: 30, homeworkId: 0, finish: true, attemptKey };
}

const sentKeys = () =>
  memory.requests
    .filter((request) => requestPath(request) === '/mp/exam/paper')
    .map((request) => new URLSearchParams(String(request.data)).get('attemptKey'));
const settled = () =>
  memory.emitted.filter((event) => event.name === QUEUED_ATTEMPT_SETTLED).map((event) => event.args[0]);
const queuedKeys = () => queuedAttempts().map((item) => item.attemptKey);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  reply = success;
});
afterEach(() => vi.restoreAllMocks());

describe('attempt keys', () => {
  it('fit what the server takes and never repeat', () => {
    const keys = Array.from({ length: 200 }, () => newAttemptKey());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the offline submission queue', () => {
  it('sends each queued attempt once, oldest first, with its key, and tells who waits for it', async () => {
    setUp();
    queueAttempt(5, submission('attempt-one-000000001'));
    queueAttempt(5, submission('attempt-two-000000002', '3'));
    // The same attempt handed in again replaces its copy instead of queueing a second one.
    queueAttempt(5, submission('attempt-one-000000001'));
    expect(queuedKeys()).toEqual(['attempt-two-000000002', 'attempt-one-000000001']);

    await sendQueuedAttempts();
    expect(sentKeys()).toEqual(['attempt-two-000000002', 'attempt-one-000000001']);
    expect(settled()).toEqual([
      { attemptKey: 'attempt-two-000000002', kept: true },
      { attemptKey: 'attempt-one-000000001', kept: true },
    ]);
    expect(memory.store.has(OFFLINE_QUEUE_KEY)).toBe(false);
    await sendQueuedAttempts();
    expect(sentKeys()).toHaveLength(2);
  });

  it('sends an attempt once when the triggers come together (network back, app start)', async () => {
    setUp();
    queueAttempt(5, submission('attempt-one-000000001'));
    let answer!: () => void;
    reply = () =>
      new Promise((resolve) => {
        answer = () => resolve(success());
      });
    const first = sendQueuedAttempts();
    const second = sendQueuedAttempts();
    await vi.waitFor(() => expect(sentKeys()).toHaveLength(1));
    answer();
    await Promise.all([first, second]);
    expect(sentKeys()).toEqual(['attempt-one-000000001']);
    expect(queuedKeys()).toEqual([]);
  });

  it.each([
    ['no network', () => Promise.reject(new Error('request:fail')), true, undefined],
    ['a server error', () => ({ statusCode: 502, data: '' }), true, undefined],
    ['a lost login', () => ({ statusCode: 401, data: { code: 401, msg: '未授权访问，请先登录' } }), true, undefined],
    [
      'a refusal',
      () => ({ statusCode: 400, data: { code: 400, msg: '试卷不存在或已下线' } }),
      false,
      '试卷不存在或已下线',
    ],
    ['a refusal in the envelope', () => answered({ code: 0, msg: '提交的题目有重复' }), false, '提交的题目有重复'],
  ] as [string, Handler, boolean, string | undefined][])(
    'after %s the attempt stays queued: %s',
    async (_, failing, stays, shownMsg) => {
      setUp();
      queueAttempt(5, submission('attempt-one-000000001'));
      queueAttempt(5, submission('attempt-two-000000002'));
      reply = failing;
      await sendQueuedAttempts();
      if (stays) {
        // The one after it waits as well: the next chance sends both in order.
        expect(sentKeys()).toEqual(['attempt-one-000000001']);
        expect(queuedKeys()).toEqual(['attempt-one-000000001', 'attempt-two-000000002']);
        expect(settled()).toEqual([]);
      } else {
        expect(memory.toasts.map((toast) => toast.title)).toContain(shownMsg);
        expect(settled()[0]).toEqual({ attemptKey: 'attempt-one-000000001', kept: false });
        expect(queuedKeys()).toEqual([]);
      }
    },
  );

  it('tries nothing while the phone has no network, so no network toast comes unasked', async () => {
    setUp();
    queueAttempt(5, submission('attempt-one-000000001'));
    memory.setNetworkType('none');
    await sendQueuedAttempts();
    expect([sentKeys(), memory.toasts]).toEqual([[], []]);
    memory.setNetworkType('wifi');
    await sendQueuedAttempts();
    expect(sentKeys()).toEqual(['attempt-one-000000001']);
  });

  it("leaves another login's attempts for them and sends nothing for a visitor", async () => {
    setUp(5);
    queueAttempt(9, submission('attempt-nine-00000009'));
    queueAttempt(5, submission('attempt-five-00000005'));
    await sendQueuedAttempts();
    expect(sentKeys()).toEqual(['attempt-five-00000005']);
    expect(queuedKeys()).toEqual(['attempt-nine-00000009']);

    useUserStore().clearUserInfo();
    await sendQueuedAttempts();
    expect(sentKeys()).toHaveLength(1);
  });

  it('says so when storage cannot keep the attempt, and reads an unreadable queue as empty', () => {
    setUp();
    memory.failStorageWrites = true;
    expect(() => queueAttempt(5, submission('attempt-one-000000001'))).toThrow();
    memory.failStorageWrites = false;
    memory.store.set(OFFLINE_QUEUE_KEY, '{not json');
    expect(queuedAttempts()).toEqual([]);
    memory.store.set(OFFLINE_QUEUE_KEY, JSON.stringify([{ attemptKey: 1 }, null]));
    expect(queuedAttempts()).toEqual([]);
  });
});
