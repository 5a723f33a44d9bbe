import { describe, expect, it } from 'vitest';
import { groupQuestions, isMarkedSubjective, isSubjectiveByForm, takesTypedAnswer } from './question-kinds';

describe('isSubjectiveByForm', () => {
  const options = [{ label: 'A', content: '甲' }];
  it.each([
    ['a choice question', { options, questionType: '单选题' }, false],
    ['a question without options', { options: [], questionType: '单选题' }, true],
    ['a question with no options member', { questionType: '判断题' }, true],
    ['a short-answer type with options', { options, questionType: '简答题' }, true],
    ['a fill-in type', { options, questionType: '填空题' }, true],
    ['an essay type', { options, questionType: '论述题' }, true],
    ['nothing at all', null, true],
  ])('tells %s', (_name, question, subjective) => expect(isSubjectiveByForm(question)).toBe(subjective));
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

describe('the two subjective rules', () => {
  const options = [{ label: 'A', content: '甲' }];
  // Where they part: the page goes by the mark alone, the report's grid by the question's form.
  it.each([
    ['a marked question with options', { mark: '1827', options, questionType: '单选题' }, true, false],
    ['a marked question with a numeric mark', { mark: 1827, options, questionType: '单选题' }, true, false],
    ['an unmarked short answer', { options: [], questionType: '简答题' }, false, true],
    ['a course task without options', { mark: '1829', options: [], questionType: '学习任务' }, false, true],
    ['an ordinary choice question', { mark: '', options, questionType: '单选题' }, false, false],
  ])('%s', (_name, question, marked, byForm) => {
    expect([isMarkedSubjective(question), isSubjectiveByForm(question)]).toEqual([marked, byForm]);
  });

  it.each([
    ['a marked question', { id: 1, mark: '1827', questionType: '论述题' }, true],
    ['a short answer', { id: 2, questionType: '简答题' }, true],
    ['a fill-in type without a mark', { id: 3, questionType: '填空题' }, false],
    ['no question', undefined, false],
  ])('types the answer of %s', (_name, question, typed) => expect(takesTypedAnswer(question)).toBe(typed));
});
