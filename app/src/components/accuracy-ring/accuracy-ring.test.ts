import { describe, expect, it } from 'vitest';
import { ringGradient } from './accuracy-ring';

describe('ringGradient', () => {
  it.each([
    ['half drawn of a 75 % ring, all green so far', 0.5, 0.75, [180, 180]],
    ['a complete 75 % ring', 1, 0.75, [270, 360]],
    ['nothing drawn yet', 0, 0.75, [0, 0]],
    ['a complete ring with accuracy out of range', 1, 1.4, [360, 360]],
  ])('draws %s', (_name, drawn, right, [green, end]) => {
    expect(ringGradient(drawn, right)).toBe(
      `conic-gradient(#2fbf71 0deg ${green}deg, #f0483e ${green}deg ${end}deg, #e8ecf2 ${end}deg 360deg)`,
    );
  });
});
