// Shared set-up of the question page's unit tests: a memory platform whose back-end answers by
// path (a reply may be held back to test what happens while a request runs), fresh stores and
// fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import { installAppFrame } from '@/app.model';
import type { Question } from '@/api/types';
import { createMemoryPlatform, type RecordedRequest, requestPath } from '@/platform/memory';
import { useUserStore } from '@/store/user';

export type Reply = Record<string, unknown> | Promise<Record<string, unknown>>;
export type Route = (request: RecordedRequest) => Reply;

/** The parameters of a request: its query string, or its form body. */
export function paramsOf(request: RecordedRequest): Record<string, string> {
  const search = request.url.includes('?') ? request.url.split('?')[1] : '';
  const form = request.kind === 'request' && typeof request.data === 'string' ? request.data : '';
  return Object.fromEntries(new URLSearchParams(search || form));
}

export const ok = (data?: unknown) => ({ code: 1, msg: '', data });
export const refused = (msg = '操作失败') => ({ code: 0, msg });

/** A reply the test sends when it chooses. */
export function heldReply() {
  let send!: (body: Record<string, unknown>) => void;
  const promise = new Promise<Record<string, unknown>>((resolve) => {
    send = resolve;
  });
  return { promise, send };
}

export function setUpQuestionPage(routes: Record<string, Route | Reply> = {}, loggedIn = true) {
  vi.useFakeTimers();
  const table: Record<string, Route | Reply> = { '/mp/sysDict/list': ok([]), ...routes };
  const memory = createMemoryPlatform({
    pages: [
      { route: 'pages/main/index', query: {} },
      { route: 'pages/exam/question', query: {} },
    ],
    handler: async (request) => {
      const route = table[requestPath(request)];
      if (!route) throw new Error(`offline: ${request.url}`);
      const body = await (typeof route === 'function' ? route(request) : route);
      return { statusCode: 200, data: body };
    },
  });
  installAppFrame(memory);
  if (loggedIn)
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 5, token: 'access-5', tokenExpiresAt: 4_000_000_000 });
  const sent = (path: string) => memory.requests.filter((request) => requestPath(request) === path);
  const lastToast = () => memory.toasts.at(-1)?.title;
  const routesOnStack = () => memory.pageStack.map((page) => page.route);
  return { memory, table, sent, lastToast, routesOnStack };
}

/** A single-choice question; `full: false` gives the bare placeholder the server sends. */
export function question(id: number, overrides: Partial<Question> = {}, full = true): Question {
  if (!full) return { id, rightAnswer: 'A', ...overrides };
  return {
    id,
    content: `<p>第${id}题</p>`,
    questionType: '单选题',
    options: ['A', 'B', 'C', 'D'].map((label) => ({ label, content: label, isRight: label === 'A' })),
    rightAnswer: 'A',
    analysis: '解析',
    ...overrides,
  };
}

export function questionSet(count: number, overrides: Partial<Question> = {}, firstId = 1): Question[] {
  return Array.from({ length: count }, (_, index) => question(firstId + index, overrides));
}

/** Lets pending promise callbacks run without moving the fake clock. */
export async function settle() {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/** The page logs its failures on purpose; the tests keep the console quiet and the clock real afterwards. */
export function quietConsoleAndRealTimersAfterEach() {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
