// Shared set-up of the login unit tests: a memory platform whose back-end answers by path, fresh
// stores, and fake timers for the countdown and the delayed steps.
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPage, type RecordedRequest, createMemoryPlatform, requestPath } from '@/platform/memory';
import { installRequestInterceptor } from '@/utils/http';

/** A reply body, or a thrown error for a call that gets no reply. */
export type Answer = Record<string, unknown> | ((request: RecordedRequest) => Record<string, unknown>);

/** `answers` by path; a path without an answer fails as a network failure would. */
export function setUpLogin(answers: Record<string, Answer> = {}, pages: MemoryPage[] = []) {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  const memory = createMemoryPlatform({
    pages,
    handler: (request) => {
      const answer = answers[requestPath(request)];
      if (!answer) throw new Error(`offline: ${request.url}`);
      return { statusCode: 200, data: typeof answer === 'function' ? answer(request) : answer };
    },
  });
  setPlatform(memory);
  installRequestInterceptor();
  const sent = (path: string) => memory.requests.filter((request) => requestPath(request) === path);
  /** The body of the first request sent to `path`. */
  const bodySent = (path: string) => {
    const [request] = sent(path);
    return request?.kind === 'request' ? request.data : undefined;
  };
  const lastToast = () => memory.toasts[memory.toasts.length - 1];
  const routes = () => memory.pageStack.map((page) => page.route);
  return { memory, answers, sent, bodySent, lastToast, routes };
}

export const PHONE = '13800138000';

export function loginReply(overrides: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '登录成功',
    data: {
      token: 'access-1',
      refreshToken: 'refresh-1',
      expiresAt: 1_900_000_000,
      userInfo: { id: 7, openid: 'o-7', nickname: '学员8000', avatar: '', phone: PHONE, userAddrs: '', isVip: 0 },
      ...overrides,
    },
  };
}
