import { describe, expect, it } from 'vitest';
import { dragHeight, startDrag } from './bg-drag';

describe('dragging the background handle', () => {
  it.each([
    ['100 px down on 375 px', 300, 375, 100, 500],
    ['1000 px up', 300, 375, -1000, 100],
    ['far down', 300, 375, 5000, 800],
    ['a handle without a height', undefined, 375, 50, 400],
    ['a handle with a text height', '300', 375, 0, 300],
    ['a window without a width', 300, 0, 100, 500],
    ['a wide window', 300, 750, 100, 400],
  ])('%s', (_case, height, width, moved, expected) => {
    const start = startDrag(200, height, width);
    expect(dragHeight(start, 200 + moved)).toBe(expected);
  });
});
