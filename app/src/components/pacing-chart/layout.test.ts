import { describe, expect, it } from 'vitest';
import { chartLayout, type PacingBar } from './layout';

const bar = (index: number, seconds: number): PacingBar => ({ index, seconds, result: 'right' });

describe('the pacing chart layout', () => {
  it('keeps every bar and the pace line inside the picture, the tallest bar reaching the top', () => {
    const layout = chartLayout([bar(0, 20), bar(1, 200), bar(2, 0)], 53, 300, 120);
    for (const drawn of layout.bars) {
      expect(drawn.x).toBeGreaterThanOrEqual(0);
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(300);
      expect(drawn.y + drawn.height).toBeCloseTo(120);
    }
    expect(layout.bars.map((drawn) => Math.round(drawn.height))).toEqual([12, 120, 1]);
    expect(layout.paceY).toBeCloseTo(120 - (53 / 200) * 120);
  });

  it.each([
    ['all below the pace', [10, 30], 53 * 1.25],
    ['one far above it', [10, 530], 530],
  ])('scales bars %s to the taller of them and the room above the pace', (_case, seconds, top) => {
    const layout = chartLayout(
      seconds.map((value, index) => bar(index, value)),
      53,
      300,
      120,
    );
    expect(layout.bars[1].height).toBeCloseTo((seconds[1] / top) * 120);
    expect(layout.paceY).toBeCloseTo(120 - (53 / top) * 120);
  });

  it('gives each of many questions a bar of its own, in order and without overlap', () => {
    const layout = chartLayout(
      Array.from({ length: 135 }, (_, index) => bar(index, 53)),
      53,
    );
    layout.bars.slice(1).forEach((drawn, position) => {
      const before = layout.bars[position];
      expect(drawn.x).toBeGreaterThanOrEqual(before.x + before.width);
    });
    expect(layout.bars.map((drawn) => drawn.index)).toEqual(Array.from({ length: 135 }, (_, index) => index));
  });
});
