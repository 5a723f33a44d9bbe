// Resizing the background panel by its handle. Heights are in design units (1/750 of the window
// width) so the panel keeps its share of the screen on every phone.

export const DEFAULT_BG_HEIGHT = 300;
export const MIN_BG_HEIGHT = 100;
export const MAX_BG_HEIGHT = 800;
const DEFAULT_WINDOW_WIDTH = 375;
const DESIGN_WIDTH = 750;

export interface DragStart {
  y0: number;
  h0: number;
  windowWidth: number;
}

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function startDrag(y0: number, height: unknown, windowWidth: unknown): DragStart {
  return {
    y0,
    h0: usable(height) ? height : DEFAULT_BG_HEIGHT,
    windowWidth: usable(windowWidth) && windowWidth !== 0 ? windowWidth : DEFAULT_WINDOW_WIDTH,
  };
}

/** The panel height while the finger is at `y`, kept within 100 to 800. */
export function dragHeight(start: DragStart, y: number): number {
  const height = start.h0 + ((y - start.y0) * DESIGN_WIDTH) / start.windowWidth;
  return Math.min(MAX_BG_HEIGHT, Math.max(MIN_BG_HEIGHT, height));
}
