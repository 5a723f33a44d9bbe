import { describe, expect, it } from 'vitest';
import { dragOffset, stripWindow, swipeTarget } from './strip';

describe('slides built around the one shown', () => {
  it.each([
    ['the middle of a large set', 60, 135, [58, 59, 60, 61, 62]],
    ['the first question', 0, 135, [0, 1, 2]],
    ['the last question', 134, 135, [132, 133, 134]],
    ['a set of two', 1, 2, [0, 1]],
    ['an empty set', 0, 0, []],
    ['a centre past the end (a set that shrank)', 40, 20, [17, 18, 19]],
    ['a centre that is not a number', Number.NaN, 5, [0, 1, 2]],
  ])('%s', (_case, center, total, expected) => {
    expect(stripWindow(center, total)).toEqual(expected);
  });

  it('builds as many slides in a set of 135 as in a set of 20', () => {
    expect(stripWindow(10, 135)).toHaveLength(stripWindow(10, 20).length);
  });
});

describe('where a swipe comes to rest', () => {
  const width = 375;
  it.each([
    ['half a slide to the left, slowly', -200, 1000, 5, 6],
    ['half a slide to the right, slowly', 200, 1000, 5, 4],
    ['a short quick flick to the left', -60, 100, 5, 6],
    ['a short slow drag', -60, 1000, 5, 5],
    ['a twitch, however quick', -20, 10, 5, 5],
    ['left on the last question', -300, 100, 19, 19],
    ['right on the first question', 300, 100, 0, 0],
    ['a finger released at once (no time passed)', -100, 0, 5, 5],
  ])('%s', (_case, dx, ms, current, expected) => {
    expect(swipeTarget({ dx, ms, width, current, total: 20 })).toBe(expected);
  });
});

describe('how far the strip follows the finger', () => {
  it.each([
    ['inside the set', -90, 5, -90],
    ['back past the first question', 90, 0, 30],
    ['on past the last question', -90, 19, -30],
    ['back from the last question', 90, 19, 90],
  ])('%s', (_case, dx, current, expected) => {
    expect(dragOffset(dx, current, 20)).toBe(expected);
  });
});
