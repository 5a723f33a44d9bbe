// The accuracy ring and its rolling digits. A run grows the ring from 0 to the full circle and rolls
// each digit from "100.0" to the accuracy over one duration with ease-out; it starts only once the
// accuracy is known, the page is laid out and visible, and hiding the page puts it back to the start.
import { reactive } from 'vue';
import type { FrameCallback, SystemInfo } from '@/platform';

export const FULL_DURATION_MS = 1600;
export const LOW_END_DURATION_MS = 700;
export const START_DIGITS = '100.0';
const MIN_PLACES = 5;

/** A benchmark level of 1 to 10, or at most 2 GB of memory (the platform reports MB). */
export function isLowEndDevice(info: Pick<SystemInfo, 'benchmarkLevel' | 'memorySize'>): boolean {
  const level = info.benchmarkLevel ?? 0;
  const memoryGb = (info.memorySize ?? 0) / 1024;
  return (level > 0 && level <= 10) || (memoryGb > 0 && memoryGb <= 2);
}

export const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The accuracy right-aligned in at least five places: " 75.0". */
export function digitsText(accuracy: number): string {
  return accuracy.toFixed(1).padStart(MIN_PLACES, ' ');
}

// Each place rolls along this strip; a blank is the place before "0".
const STRIP = ' 0123456789';

export interface RollingPlace {
  /** Fixed places (the point) do not roll. */
  fixed: boolean;
  char: string;
  /** Position on the strip, fractional while rolling. */
  offset: number;
}

/** Every place of the number at progress `p` (0 = "100.0", 1 = the target). */
export function rollingPlaces(target: string, p: number): RollingPlace[] {
  const width = Math.max(target.length, START_DIGITS.length);
  const from = START_DIGITS.padStart(width, ' ');
  const to = target.padStart(width, ' ');
  return Array.from(to, (targetChar, index) => {
    const start = STRIP.indexOf(from[index]);
    const end = STRIP.indexOf(targetChar);
    if (start < 0 || end < 0) return { fixed: true, char: targetChar, offset: 0 };
    const offset = start + (end - start) * p;
    return { fixed: false, char: STRIP[Math.round(offset)], offset };
  });
}

export const placesText = (places: readonly RollingPlace[]) => places.map((place) => place.char).join('');

export type AnimationPhase = 'idle' | 'running' | 'done';

export interface AnimationSettings {
  duration: number;
  enabled: boolean;
}

export interface AccuracyAnimationOptions extends AnimationSettings {
  nextFrame: (callback: FrameCallback) => () => void;
  /** The clock the frames are measured on; frames' own time stamps differ between platforms. */
  now?: () => number;
}

export function createAccuracyAnimation(initial: AccuracyAnimationOptions) {
  const options = { ...initial };
  const now = options.now ?? Date.now;
  const state = reactive({
    phase: 'idle' as AnimationPhase,
    /** Share of the full circle drawn, 0..1. */
    ring: 0,
    /** Progress of the digits, 0..1. */
    digits: 0,
    accuracy: null as number | null,
    laidOut: false,
    visible: false,
  });
  let cancelFrame: (() => void) | undefined;
  let startedAt = 0;

  function stop(): void {
    cancelFrame?.();
    cancelFrame = undefined;
  }

  function frame(): void {
    const t = Math.min(1, (now() - startedAt) / options.duration);
    const p = easeOut(t);
    state.ring = p;
    state.digits = p;
    if (t >= 1) {
      cancelFrame = undefined;
      state.phase = 'done';
      return;
    }
    cancelFrame = options.nextFrame(frame);
  }

  function tryStart(): void {
    if (state.accuracy === null || !state.laidOut || !state.visible || state.phase !== 'idle') return;
    if (!options.enabled) {
      state.ring = 1;
      state.digits = 1;
      state.phase = 'done';
      return;
    }
    state.phase = 'running';
    startedAt = now();
    cancelFrame = options.nextFrame(frame);
  }

  return {
    state,
    /** Takes effect from the next run. */
    configure(settings: AnimationSettings): void {
      Object.assign(options, settings);
    },
    setAccuracy(accuracy: number): void {
      state.accuracy = accuracy;
      tryStart();
    },
    laidOut(): void {
      state.laidOut = true;
      tryStart();
    },
    shown(): void {
      state.visible = true;
      tryStart();
    },
    /** Back to the start, so that showing the page again replays the run. */
    hidden(): void {
      stop();
      state.visible = false;
      state.phase = 'idle';
      state.ring = 0;
      state.digits = 0;
    },
    dispose: stop,
  };
}

export type AccuracyAnimation = ReturnType<typeof createAccuracyAnimation>;
