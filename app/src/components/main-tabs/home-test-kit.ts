// Shared set-up of the home and notice unit tests: a memory platform whose back-end answers by
// path (a reply can be held back to stage overlapping requests), and fresh stores.
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { type MemoryPlatformOptions, type RecordedRequest, createMemoryPlatform, requestPath } from '@/platform/memory';
import { useUserStore } from '@/store/user';
import { installRequestInterceptor } from '@/utils/http';

type Body = Record<string, unknown>;
/** A reply body, a function of the request giving one (or a promise of one), or a thrown failure. */
export type Reply = Body | ((request: RecordedRequest) => Body | Promise<Body>);

export const ok = (data: unknown): Body => ({ code: 1, msg: 'ok', data });

/** The query of a request as text pairs. */
export function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? ''));
}

export function deferred<T = Body>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its callbacks (a request passes through several). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** `replies` by path; a path without a reply fails as a network failure would. */
export function setUpBackend(replies: Record<string, Reply | undefined> = {}, options: MemoryPlatformOptions = {}) {
  setActivePinia(createPinia());
  const memory = createMemoryPlatform({
    ...options,
    handler: async (request) => {
      const reply = replies[requestPath(request)];
      if (!reply) throw new Error(`offline: ${request.url}`);
      return { statusCode: 200, data: typeof reply === 'function' ? await reply(request) : reply };
    },
  });
  setPlatform(memory);
  installRequestInterceptor();
  const sent = (path: string) => memory.requests.filter((request) => requestPath(request) === path);
  const toastTitles = () => memory.toasts.map((toast) => toast.title);
  return { memory, replies, sent, toastTitles };
}

/** A logged-in user whose access token is still valid, so no renewal runs first. */
export function logIn(fields: { isVip?: number } = {}): void {
  const user = useUserStore();
  user.setUserInfo({
    ...user.userInfo,
    id: 5,
    token: 't-5',
    refreshToken: 'r-5',
    tokenExpiresAt: 4_000_000_000,
    ...fields,
  });
}
