// The question page without a network: its set and answers come back from the phone, and a final
// submission is queued with its attempt key until the queue sends it.
import { describe, expect, it, vi } from 'vitest';
import { MAX_CACHED_SETS } from '@/exam/set-cache';
import { OFFLINE_QUEUE_KEY, queuedAttempts, sendQueuedAttempts } from '@/exam/offline-queue';
import { createQuestionPage } from '../question.model';
import {
  ok,
  paramsOf,
  questionSet,
  quietConsoleAndRealTimersAfterEach,
  type Reply,
  type Route,
  refused,
  settle,
  setUpQuestionPage,
} from './test-kit';

quietConsoleAndRealTimersAfterEach();

const CHAPTER = '/mp/exam/knowledge/3';
const QUEUED = '离线作答，联网后自动提交';
const SETS_KEY = 'offlineSets';

async function openChapter(
  routes: Record<string, Route | Reply> = {},
  query: Record<string, string> = { knowledgeId: '3' },
) {
  const kit = setUpQuestionPage({
    '/mp/exam/paper/progress': ok(null),
    [CHAPTER]: ok({ title: '言语理解', questionList: questionSet(3) }),
    ...routes,
  });
  const page = createQuestionPage();
  await page.onLoad(query);
  await settle();
  return { ...kit, page };
}

async function answerAndSubmit(page: ReturnType<typeof createQuestionPage>) {
  ['A', 'B', 'C'].forEach((answer, index) => {
    page.setTextAnswer(index, answer);
  });
  await vi.advanceTimersByTimeAsync(4000);
  await page.submit();
  await settle();
}

describe('a final submission without a network', () => {
  it.each([
    ['the phone knows it is offline', 'none', 0],
    ['the request finds no network', 'wifi', 1],
  ] as const)(
    'is queued with its key when %s, and the report opens once the queue has sent it',
    async (_, network, tries) => {
      const kit = await openChapter();
      const { page, memory, table, sent, lastToast, routesOnStack } = kit;
      memory.setNetworkType(network);
      delete table['/mp/exam/paper'];
      await answerAndSubmit(page);

      expect(sent('/mp/exam/paper')).toHaveLength(tries);
      expect(lastToast()).toBe(QUEUED);
      const [queued] = queuedAttempts();
      expect(queued).toMatchObject({ userId: 5, submission: { qIds: '1,2,3', answers: 'A,B,C', finish: true } });
      expect(queued.attemptKey).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      expect(routesOnStack().at(-1)).toBe('pages/exam/question');
      // A second press while it waits queues nothing more and sends nothing.
      await page.submit();
      expect(queuedAttempts()).toHaveLength(1);

      table['/mp/exam/paper'] = ok(null);
      memory.setNetworkType('wifi');
      await sendQueuedAttempts();
      await settle();
      const sends = sent('/mp/exam/paper').slice(tries);
      expect(sends.map((request) => paramsOf(request).attemptKey)).toEqual([queued.attemptKey]);
      expect(memory.store.has(OFFLINE_QUEUE_KEY)).toBe(false);
      expect(routesOnStack().at(-1)).toBe('pages/exam/report');
    },
  );

  it('lets the user leave while it waits, without asking to save what is already handed in', async () => {
    const { page, memory, routesOnStack } = await openChapter();
    memory.setNetworkType('none');
    await answerAndSubmit(page);
    await page.back();
    await settle();
    expect(memory.dialogs).toEqual([]);
    expect(routesOnStack()).toEqual(['pages/main/index']);
    expect(queuedAttempts()).toHaveLength(1);
  });

  it('is not queued after a server error, which leaves the button to try again', async () => {
    const { page, sent, table } = await openChapter({ '/mp/exam/paper': { code: 0, msg: '服务器繁忙' } });
    await answerAndSubmit(page);
    expect(queuedAttempts()).toEqual([]);
    table['/mp/exam/paper'] = ok(null);
    await page.submit();
    await settle();
    expect(sent('/mp/exam/paper')).toHaveLength(2);
  });

  it('tells the user when the phone cannot keep it, and leaves the page to try again', async () => {
    const { page, memory } = await openChapter();
    memory.setNetworkType('none');
    memory.failStorageWrites = true;
    await answerAndSubmit(page);
    expect(memory.toasts.at(-1)?.title).toBe('离线保存失败，请联网后重新提交');
    memory.failStorageWrites = false;
    await page.submit();
    expect(queuedAttempts()).toHaveLength(1);
  });

  it('frees the page again when the server refuses the queued attempt, with its message shown', async () => {
    const { page, memory, table, routesOnStack, lastToast } = await openChapter();
    memory.setNetworkType('none');
    await answerAndSubmit(page);
    memory.setNetworkType('wifi');
    table['/mp/exam/paper'] = refused('提交的题目多于该练习的题目');
    await sendQueuedAttempts();
    await settle();
    expect(lastToast()).toBe('提交的题目多于该练习的题目');
    expect(routesOnStack().at(-1)).toBe('pages/exam/question');
    expect(queuedAttempts()).toEqual([]);
    table['/mp/exam/paper'] = ok(null);
    await page.submit();
    await settle();
    expect(routesOnStack().at(-1)).toBe('pages/exam/report');
  });
});

describe("the set's copy on the phone", () => {
  /** What a later app run finds: the stored sets, read by a new page in a new store registry. */
  async function reopenOffline(stored: unknown) {
    const kit = setUpQuestionPage({});
    kit.memory.store.set(SETS_KEY, stored as string);
    const page = createQuestionPage();
    await page.onLoad({ knowledgeId: '3' });
    await settle();
    return { ...kit, page };
  }

  it('opens the set with its answers and clock when it cannot be loaded, and hands the same attempt in', async () => {
    const first = await openChapter();
    first.page.setTextAnswer(0, 'B');
    first.page.state.photos[1] = ['u/1'];
    await vi.advanceTimersByTimeAsync(5000);
    first.page.setTextAnswer(2, 'C');
    await vi.advanceTimersByTimeAsync(1000);
    first.page.onUnload();

    const again = await reopenOffline(first.memory.store.get(SETS_KEY));
    const { state } = again.page;
    expect(state.title).toBe('言语理解');
    expect(state.answers.map((entry) => entry.userAnswer)).toEqual(['B', '', 'C']);
    expect(state.photos).toEqual({ 1: ['u/1'] });
    expect(state.elapsed).toBe(5);
    again.memory.setNetworkType('none');
    await again.page.submit();
    await settle();
    await again.page.submit();
    await settle();
    const [queued] = queuedAttempts();
    expect(queued.submission.answers).toBe('B,||IMG:u/1,C');

    // The first page's attempt and the reopened one are one attempt: one key.
    const firstKey = JSON.parse(String(first.memory.store.get(SETS_KEY))).sets[0].attemptKey;
    expect(queued.attemptKey).toBe(firstKey);
    // Handed in, the copy goes: a later opening starts afresh.
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(String(again.memory.store.get(SETS_KEY))).sets).toEqual([]);
  });

  it('keeps the last few sets only, each for its own login', async () => {
    const kit = setUpQuestionPage({ '/mp/exam/paper/progress': ok(null) });
    for (let id = 1; id <= MAX_CACHED_SETS + 2; id += 1) {
      kit.table[`/mp/exam/knowledge/${id}`] = ok({ title: `第${id}章`, questionList: questionSet(2, {}, id * 10) });
      const page = createQuestionPage();
      await page.onLoad({ knowledgeId: String(id) });
      await settle();
      page.onUnload();
    }
    await vi.advanceTimersByTimeAsync(1000);
    const stored = JSON.parse(String(kit.memory.store.get(SETS_KEY))).sets as { key: string; set: { title: string } }[];
    expect(stored.map((entry) => entry.set.title)).toEqual(['第5章', '第4章', '第3章']);
    expect(stored.every((entry) => entry.key.startsWith('5|'))).toBe(true);
  });

  it('leaves the page empty as before when a set was never opened', async () => {
    const { page, lastToast } = await reopenOffline('');
    expect(page.state.total).toBe(0);
    expect(lastToast()).toBe('网络错误，换个网络试试');
  });
});
