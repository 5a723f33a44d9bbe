import { describe, expect, it } from 'vitest';
import type { PaperInfo } from '@/store/paper';
import { accuracyValue, scoreRecord } from './scoring';

const record = (user: string[], right: string[]): PaperInfo => ({
  paperId: 9,
  title: '行测模拟',
  questionIds: user.map((_, index) => 100 + index),
  userAnswerList: user,
  rightAnswerList: right,
});

describe('scoreRecord', () => {
  it.each([
    ['3 of 4 right', ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'A'], '75.0', [true, true, true, false]],
    ['1 of 3 right', ['A', 'B', 'C'], ['A', 'C', 'D'], '33.3', [true, false, false]],
    ['2 of 3 right', ['A', 'B', 'C'], ['A', 'B', 'D'], '66.7', [true, true, false]],
    ['no right answer given', ['A', ''], ['', ''], '0.0', [false, false]],
    ['an answer that differs in blanks', ['A ', 'A,C'], ['A', 'A,C'], '50.0', [false, true]],
    ['missing answers', [], [], '0.0', []],
  ])('scores %s', (_name, user, right, accuracyText, results) => {
    expect(scoreRecord(record(user, right))).toMatchObject({ accuracyText, results });
  });

  it('collects the wrong questions with their answers, keeping paper and title', () => {
    const { wrongSet } = scoreRecord({ ...record(['A', 'B', ''], ['A', 'C', 'D']), userAnswerList: ['A', 'B'] });
    expect(wrongSet).toEqual({
      paperId: 9,
      title: '行测模拟',
      questionIds: [101, 102],
      userAnswerList: ['B', ''],
      rightAnswerList: ['C', 'D'],
    });
  });
});

describe('accuracyValue', () => {
  it.each([
    ['75.0', 75],
    ['--', 0],
    ['120', 100],
    ['-3', 0],
  ])('reads %s as %d', (text, value) => expect(accuracyValue(text)).toBe(value));
});
