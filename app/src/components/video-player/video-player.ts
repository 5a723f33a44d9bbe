// The player's own rate menu and the shapes of its events: uni's video hands its details in
// `detail`, with a duration that can be NaN or Infinity while a stream has none.
import { reactive } from 'vue';
import type { VideoControl } from '@/platform/types';

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** "1.25x " as the label and the menu show a rate. */
export const rateLabel = (rate: number) => `${rate}x `;

export interface TimeUpdateDetail {
  currentTime: number;
  duration: number;
}

export interface FullscreenDetail {
  fullScreen: boolean;
  fullscreen: boolean;
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function timeUpdateDetail(detail: unknown): TimeUpdateDetail {
  const { currentTime, duration } = (detail ?? {}) as Partial<Record<string, unknown>>;
  return { currentTime: finite(currentTime), duration: finite(duration) };
}

export function fullscreenDetail(detail: unknown): FullscreenDetail {
  const { fullScreen, fullscreen } = (detail ?? {}) as Partial<Record<string, unknown>>;
  const on = fullScreen === true || fullscreen === true;
  return { fullScreen: on, fullscreen: on };
}

export function createRateMenu(control: () => VideoControl) {
  const state = reactive({ rate: 1 as number, open: false });
  return {
    state,
    toggle(): void {
      state.open = !state.open;
    },
    choose(rate: number): void {
      if (!PLAYBACK_RATES.includes(rate as (typeof PLAYBACK_RATES)[number])) return;
      state.rate = rate;
      state.open = false;
      control().setRate(rate);
    },
    /** A full-screen change hides the menu: it would float over the wrong frame. */
    onFullscreenChange(): void {
      state.open = false;
    },
    /** A new video starts at the normal rate unless the user chose another: keep the chosen one. */
    onSourceChange(): void {
      if (state.rate !== 1) control().setRate(state.rate);
    },
  };
}
