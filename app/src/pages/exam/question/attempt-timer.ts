// The attempt's one-second ticker: papers count down from their duration, drills count up to two
// hours. Reaching either end only stops the clock; the user may go on answering.
import type { TimerKind } from './source';

export const COUNT_UP_LIMIT = 7200;
const TICK_MS = 1000;

/** 3725 → "1:02:05". */
export function formatTimeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

function minutesOf(duration: unknown): number {
  if (typeof duration === 'number') return duration;
  return typeof duration === 'string' && duration.trim() !== '' ? Number(duration) : Number.NaN;
}

export interface TimerState {
  /** Seconds spent on the attempt; sent as `durationSec`. */
  elapsed: number;
  /** Seconds left (down) or counted (up). */
  counter: number;
  timeText: string;
}

export function createAttemptTimer(state: TimerState) {
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function tick(kind: Exclude<TimerKind, 'none'>) {
    const inRange = kind === 'down' ? state.counter >= 0 : state.counter <= COUNT_UP_LIMIT;
    if (!inRange) {
      stop();
      return;
    }
    state.timeText = formatTimeText(state.counter);
    state.elapsed += 1;
    state.counter += kind === 'down' ? -1 : 1;
  }

  return {
    /** `durationMinutes` is the paper's; a missing or non-numeric one stops at the first tick. */
    start(kind: TimerKind, durationMinutes?: unknown) {
      stop();
      if (kind === 'none') return;
      state.elapsed = 0;
      state.counter = kind === 'down' ? 60 * minutesOf(durationMinutes) : 0;
      ticker = setInterval(() => tick(kind), TICK_MS);
    },
    stop,
    get running() {
      return ticker !== undefined;
    },
  };
}
