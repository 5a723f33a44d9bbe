import { describe, expect, it } from 'vitest';
import { isRightExactly, isRightInAnyOrder } from './judging';

describe('the two rules for a right answer', () => {
  // [the sheet's rule, the report's rule]
  it.each([
    ['the same label', 'B', 'B', [true, true]],
    ['another label', 'A', 'B', [false, false]],
    ['labels in another order', 'C,A', 'A,C', [true, false]],
    ['labels in label order', 'A,C', 'A,C', [true, true]],
    ['one label too few', 'A,C', 'A,B,C', [false, false]],
    ['blanks around the answer', ' B ', 'B', [true, false]],
    ['a trailing separator on the right answer', 'A', 'A,', [true, false]],
    ['an answer to a question without a right answer', '答案', '', [false, false]],
    ['no answer to a question without a right answer', '', '', [false, false]],
    ['no answer', '', 'A', [false, false]],
  ])('%s', (_case, user, right, expected) => {
    expect([isRightInAnyOrder(user, right), isRightExactly(user, right)]).toEqual(expected);
  });

  it('reads a numeric right answer as text on the sheet', () => {
    expect(isRightInAnyOrder('1', 1)).toBe(true);
  });
});
