import { describe, expect, it } from 'vitest';
import { chooseSource, readOpeningQuery } from './source';

describe('reading the opening query', () => {
  it.each([
    ['a paper id with trailing text names no paper', { paperId: '7abc' }, { paperId: 0 }],
    ['a fractional chapter id names no chapter', { knowledgeId: '3.5' }, { knowledgeId: 0 }],
    ['a numeric id from a test caller', { homeworkId: 8 }, { homeworkId: 8 }],
    ['a question index', { mode: 'review', qIndex: '2' }, { mode: 'review', qIndex: 2 }],
    ['a negative question index', { qIndex: '-1' }, { qIndex: undefined }],
    ['an unreadable question index', { qIndex: 'x' }, { qIndex: undefined }],
    ['an empty allowReview', { allowReview: '' }, { allowReview: undefined }],
    ['an empty subject type, kept', { subjectType: '' }, { subjectType: '' }],
    [
      'a stray "%" kept as written',
      { wrongId: '5%', subjectType: '90%通关班' },
      { wrongId: '5%', subjectType: '90%通关班' },
    ],
    ['a value the runtime left encoded', { subjectType: '%E7%94%B3%E8%AE%BA' }, { subjectType: '申论' }],
  ])('%s', (_case, query, expected) => {
    expect(readOpeningQuery(query)).toMatchObject(expected);
  });

  it('opens nothing for a query of bad numbers', () => {
    expect(chooseSource(readOpeningQuery({ paperId: 'NaN', knowledgeId: 'Infinity' }))).toBeUndefined();
  });
});
