// Where the pacing chart's bars and pace line go, kept apart from the view so it can be checked.

export type BarResult = 'right' | 'wrong' | 'unscored';

export interface PacingBar {
  /** Position in the record, 0-based. */
  index: number;
  seconds: number;
  result: BarResult;
}

export interface ChartBar {
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
  result: BarResult;
}

export interface ChartLayout {
  width: number;
  height: number;
  bars: ChartBar[];
  /** Height of the pace line from the top. */
  paceY: number;
}

/**
 * Bars scaled so the tallest of them and the pace line both fit with room above the line; a bar
 * of 0 s keeps a sliver so its question still shows. Sizes in the SVG's own units: the view
 * stretches it to the screen's width.
 */
export function chartLayout(bars: readonly PacingBar[], paceSeconds: number, width = 300, height = 120): ChartLayout {
  const top = Math.max(paceSeconds * 1.25, ...bars.map((bar) => bar.seconds));
  const slot = bars.length > 0 ? width / bars.length : width;
  const gap = Math.min(2, slot * 0.2);
  const scale = (seconds: number) => (seconds / top) * height;
  return {
    width,
    height,
    paceY: height - scale(paceSeconds),
    bars: bars.map((bar, position) => {
      const barHeight = Math.max(1, scale(bar.seconds));
      return {
        index: bar.index,
        x: position * slot + gap / 2,
        y: height - barHeight,
        width: Math.max(0.5, slot - gap),
        height: barHeight,
        result: bar.result,
      };
    }),
  };
}
