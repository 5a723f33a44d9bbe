import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBusyGuard, createDelayedStep, createPageTimers, createReplyOrder } from './guards';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createReplyOrder', () => {
  it('lets only the newest fetch apply its reply, whatever order the replies come in', () => {
    const order = createReplyOrder();
    const first = order.take();
    const second = order.take();
    expect([first(), second(), order.busy]).toEqual([false, true, true]);
    order.settle(first);
    expect(order.busy).toBe(true);
    order.settle(second);
    expect(order.busy).toBe(false);
  });

  it('stays busy when the older fetch settles after the newer one started', () => {
    const order = createReplyOrder();
    const old = order.take();
    order.settle(old);
    const next = order.take();
    order.settle(old);
    expect([order.busy, next()]).toEqual([true, true]);
  });
});

describe('createBusyGuard', () => {
  it.each([
    ['a request that succeeds', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok')],
    ['a request that fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('断网'))],
  ])('sends nothing for a second tap during %s and opens again after it', async (_case, settle) => {
    const guard = createBusyGuard();
    const sent: number[] = [];
    const reply = deferred<string>();
    const first = guard.run(() => {
      sent.push(1);
      return reply.promise;
    });
    const second = await guard.run(() => {
      sent.push(2);
      return 'again';
    });
    expect([sent, second, guard.busy]).toEqual([[1], undefined, true]);

    settle(reply);
    await first.catch(() => undefined);
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => 'third')).toBe('third');
  });

  it('opens again after a task that throws before it awaits anything', async () => {
    const guard = createBusyGuard();
    await expect(
      guard.run(() => {
        throw new Error('bad input');
      }),
    ).rejects.toThrow('bad input');
    expect(guard.busy).toBe(false);
  });
});

describe('createDelayedStep', () => {
  it('runs the step after its delay; a newer step replaces a waiting one', () => {
    const later = createDelayedStep(1000);
    const ran: string[] = [];
    later.schedule(() => ran.push('first'));
    vi.advanceTimersByTime(500);
    later.schedule(() => ran.push('second'), undefined, 200);
    vi.advanceTimersByTime(999);
    expect(ran).toEqual(['second']);
  });

  it.each([
    ['scheduled before the unload', true],
    ['scheduled after the unload', false],
  ])('runs only the part without navigation of a step %s', (_case, before) => {
    const later = createDelayedStep(1000);
    const ran: string[] = [];
    const schedule = () =>
      later.schedule(
        () => ran.push('navigate'),
        () => ran.push('announce'),
      );
    if (before) schedule();
    later.dispose();
    if (!before) schedule();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['announce']);
  });
});

describe('createPageTimers', () => {
  it('runs each timer once, and none after the page unloads', () => {
    const timers = createPageTimers();
    const ran: string[] = [];
    timers.after(100, () => ran.push('a'));
    timers.after(300, () => ran.push('b'));
    vi.advanceTimersByTime(150);
    timers.dispose();
    timers.after(10, () => ran.push('c'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a']);
  });
});
