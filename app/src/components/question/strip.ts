// The question strip's rules: which slides exist around the one shown, and where a swipe ends.
// Only a few slides are ever built, so a move costs the same in a set of 20 and of 135.

/** Slides kept on each side of the centre: the neighbours a swipe can reveal, and one more each way. */
export const STRIP_RADIUS = 2;
/** The slide to the next question; short enough that the reader never waits on it. */
export const SLIDE_MS = 200;
/**
 * The slide starts this far into its run (a negative transition delay), so the frame that starts
 * it already shows the next question coming in instead of the strip at its old place.
 */
export const SLIDE_HEAD_START_MS = 20;
/** A finger that moved less than this is a tap or a vertical scroll, never a swipe. */
export const DRAG_START_PX = 10;
/** A release faster than this (px per ms) turns the page even over a short distance. */
const FLICK_SPEED = 0.3;
const FLICK_MIN_PX = 30;

/** The indexes of the slides built around `center`, in order, within a set of `total`. */
export function stripWindow(center: number, total: number, radius = STRIP_RADIUS): number[] {
  if (total <= 0) return [];
  const middle = Math.min(Math.max(0, Math.trunc(center) || 0), total - 1);
  const first = Math.max(0, middle - radius);
  const last = Math.min(total - 1, middle + radius);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

export interface SwipeEnd {
  /** Horizontal travel of the finger, negative to the left. */
  dx: number;
  /** How long the finger was down, in ms. */
  ms: number;
  /** Width of a slide in px. */
  width: number;
  current: number;
  total: number;
}

/**
 * The slide a horizontal drag comes to rest on: the next or the previous one when the finger went
 * half a slide, or flicked; otherwise the one it started on. Never past either end of the set.
 */
export function swipeTarget({ dx, ms, width, current, total }: SwipeEnd): number {
  const distance = Math.abs(dx);
  const speed = ms > 0 ? distance / ms : 0;
  const turns = distance > width / 2 || (distance >= FLICK_MIN_PX && speed >= FLICK_SPEED);
  if (!turns) return current;
  const target = current + (dx < 0 ? 1 : -1);
  return Math.min(Math.max(0, target), Math.max(0, total - 1));
}

/**
 * How far the strip follows a finger `dx` px from where it started: one to one inside the set,
 * a third of the way past its first or last slide, so that the end of the set is felt.
 */
export function dragOffset(dx: number, current: number, total: number): number {
  const pastStart = current <= 0 && dx > 0;
  const pastEnd = current >= total - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 3 : dx;
}
