// Guards for the faults every page meets: a reply that arrives after a newer query, a second tap
// on a control that sends, and a step scheduled for later that outlives its page.
import { ref } from 'vue';

/**
 * Lists whose filters can change while a fetch is on its way: each fetch takes a ticket, and
 * only the newest ticket may apply its reply. A reply for a region or page the user has already
 * left is dropped instead of replacing or extending the list on screen.
 */
export function createReplyOrder() {
  let newest = 0;
  let settled = 0;
  return {
    /** Starts a fetch; the answer tells whether its reply is still the one to apply. */
    take(): () => boolean {
      const ticket = ++newest;
      return () => ticket === newest;
    },
    /** Marks the fetch of `isCurrent` as settled. */
    settle(isCurrent: () => boolean): void {
      if (isCurrent()) settled = newest;
    },
    /** A fetch is running whose reply would still be applied. */
    get busy(): boolean {
      return settled !== newest;
    },
  };
}

export type ReplyOrder = ReturnType<typeof createReplyOrder>;

/**
 * One send at a time for a control: a tap while the request runs sends nothing and answers
 * undefined; the guard opens again when the request settles, failed or not. `busy` is reactive,
 * so a view can grey the control out with it.
 */
export function createBusyGuard() {
  const running = ref(false);
  return {
    get busy(): boolean {
      return running.value;
    },
    async run<T>(task: () => T | Promise<T>): Promise<T | undefined> {
      if (running.value) return undefined;
      running.value = true;
      try {
        return await task();
      } finally {
        running.value = false;
      }
    },
  };
}

export type BusyGuard = ReturnType<typeof createBusyGuard>;

/**
 * The one delayed step of a page (the navigation after a success toast). A newer step replaces a
 * waiting one. A page that is gone must not navigate any more: at unload, or when a step is
 * scheduled after it, only the part of the step that does not navigate (`whenGone`) runs.
 */
export function createDelayedStep(defaultDelayMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { step: () => void; whenGone?: () => void } | undefined;
  let gone = false;

  function take() {
    const taken = pending;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
    return taken;
  }

  return {
    schedule(step: () => void, whenGone?: () => void, delayMs = defaultDelayMs) {
      if (gone) {
        whenGone?.();
        return;
      }
      take();
      pending = { step, whenGone };
      timer = setTimeout(() => take()?.step(), delayMs);
    },
    /** The page unloads. */
    dispose() {
      gone = true;
      take()?.whenGone?.();
    },
  };
}

export type DelayedStep = ReturnType<typeof createDelayedStep>;

/**
 * Any number of independent timers of one page (animations that end, bubbles that close), all
 * cleared when the page unloads; a timer asked for after that never starts.
 */
export function createPageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let gone = false;
  return {
    after(ms: number, run: () => void): void {
      if (gone) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
    /** The page unloads. */
    dispose(): void {
      gone = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

export type PageTimers = ReturnType<typeof createPageTimers>;
