import { bench, describe } from 'vitest';
import type { Question } from '@/api/types';
import { groupQuestions } from '@/exam/question-kinds';
import { scoreRecord } from '@/exam/scoring';
import { visibleGroups } from './report/grid';

const COUNT = 1000;
const ids = Array.from({ length: COUNT }, (_, index) => 5000 + index);
const record = {
  paperId: 7,
  title: '千题卷',
  questionIds: ids,
  userAnswerList: ids.map((_, index) => (index % 7 === 0 ? '' : index % 3 === 0 ? 'A,C' : 'B')),
  rightAnswerList: ids.map((_, index) => (index % 3 === 0 ? 'A,C' : index % 2 ? 'B' : 'D')),
};
const options = [
  { label: 'A', content: '甲' },
  { label: 'B', content: '乙' },
];
const details: Partial<Question>[] = ids.map((_, index) =>
  index % 10 === 0 ? { questionType: '简答题', options: [] } : { questionType: '单选题', options },
);

describe('report of a 1000-question record', () => {
  bench('scoring', () => {
    scoreRecord(record);
  });
  bench('grouping by the question details', () => {
    visibleGroups(groupQuestions(COUNT, details), false);
  });
});
