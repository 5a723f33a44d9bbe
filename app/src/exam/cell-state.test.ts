import { describe, expect, it } from 'vitest';
import { cellState } from './cell-state';

describe('cellState', () => {
  it.each([
    ['answer', 'A', '', 1],
    ['answer', '   ', 'A', 0],
    ['answer', undefined, 'A', 0],
    ['review', '', '', 0],
    ['review', 'B', 'B', 2],
    ['review', ' B ', 'B', 2],
    ['review', 'A', 'B', 3],
    ['review', 'C,A', 'A,C', 2],
    ['review', 'A,C', 'A,B,C', 3],
    ['review', 'A,B', 'A,C', 3],
    ['review', 'A', 'A,', 2],
    ['review', '答案', '', 3],
  ])('in %s mode, answer %j against %j is state %i', (mode, userAnswer, rightAnswer, state) => {
    expect(cellState({ userAnswer, rightAnswer }, mode)).toBe(state);
  });

  it('compares a numeric right answer as text', () => {
    expect(cellState({ userAnswer: '1', rightAnswer: 1 as unknown as string }, 'review')).toBe(2);
  });
});
