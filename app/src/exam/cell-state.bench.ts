import { bench, describe } from 'vitest';
import { cellStates } from './cell-state';

const entries = Array.from({ length: 1000 }, (_, index) => ({
  userAnswer: index % 9 === 0 ? '' : index % 4 === 0 ? 'C,A' : 'B',
  rightAnswer: index % 4 === 0 ? 'A,C' : index % 2 ? 'B' : 'D',
}));

describe('answer-sheet states of 1000 entries', () => {
  bench('answer mode', () => {
    cellStates(entries, 'answer');
  });
  bench('review mode', () => {
    cellStates(entries, 'review');
  });
});
