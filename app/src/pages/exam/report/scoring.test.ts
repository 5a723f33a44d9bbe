import { describe, expect, it } from 'vitest';
import type { PaperInfo } from '@/store/paper';
import { accuracyValue, groupQuestions, isSubjective, scoreRecord, visibleGroups } from './scoring';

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

describe('isSubjective', () => {
  const options = [{ label: 'A', content: '甲' }];
  it.each([
    ['a choice question', { options, questionType: '单选题' }, false],
    ['a question without options', { options: [], questionType: '单选题' }, true],
    ['a question with no options member', { questionType: '判断题' }, true],
    ['a short-answer type with options', { options, questionType: '简答题' }, true],
    ['a fill-in type', { options, questionType: '填空题' }, true],
    ['an essay type', { options, questionType: '论述题' }, true],
    ['nothing at all', null, true],
  ])('tells %s', (_name, question, subjective) => expect(isSubjective(question)).toBe(subjective));
});

describe('groupQuestions', () => {
  const choice = { options: [{ label: 'A', content: '' }], questionType: '单选题' };
  it.each([
    ['without details', 3, undefined, [0, 1, 2], []],
    ['by position of the details', 3, [choice, { questionType: '简答题' }, choice], [0, 2], [1]],
    ['leaving questions past the details objective', 3, [{}], [1, 2], [0]],
  ])('groups %s', (_name, count, details, objective, subjective) => {
    expect(groupQuestions(count, details)).toEqual({ objective, subjective });
  });
});

describe('visibleGroups', () => {
  const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);
  it.each([
    ['45 objective, collapsed', range(0, 45), [], false, 30, 0],
    ['45 objective, expanded', range(0, 45), [], true, 45, 0],
    ['25 objective and 20 subjective, collapsed', range(0, 25), range(25, 20), false, 25, 5],
    ['10 subjective only, collapsed', [], range(0, 10), false, 0, 10],
  ])('shows %s', (_name, objective, subjective, expanded, shownObjective, shownSubjective) => {
    const shown = visibleGroups({ objective, subjective }, expanded);
    expect([shown.objective.length, shown.subjective.length]).toEqual([shownObjective, shownSubjective]);
    expect(shown.objective).toEqual(objective.slice(0, shownObjective));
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
