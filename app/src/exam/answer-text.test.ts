import { describe, expect, it } from 'vitest';
import { composeAnswersText, questionIdsOf, readAnswersText, storedAnswerText, toggleLabel } from './answer-text';

describe('toggleLabel', () => {
  it.each([
    ['adds to nothing', '', 'B', 'B'],
    ['keeps ascending order', 'B', 'A', 'A,B'],
    ['removes a chosen label', 'A,B', 'A', 'B'],
    ['removes the last label', 'C', 'C', ''],
    ['drops empty pieces', ',C,', 'A', 'A,C'],
  ])('%s', (_case, answer, label, expected) => {
    expect(toggleLabel(answer, label)).toBe(expected);
  });
});

describe('composeAnswersText', () => {
  it('writes commas inside an answer full-width and leaves gaps for unanswered questions', () => {
    expect(composeAnswersText({ answers: ['A', '', 'A,C'], includePhotos: false })).toBe('A,,A，C');
  });

  it.each([
    ['with photos', true, '我的看法，有二,B,||IMG:https://f/1.png|https://f/2.png'],
    ['without photos for a progress save', false, '我的看法，有二,B,'],
  ])('%s', (_case, includePhotos, expected) => {
    const text = composeAnswersText({
      answers: ['我的看法,有二', 'B', undefined],
      photos: { 0: [], 2: ['https://f/1.png', 'https://f/2.png'] },
      includePhotos,
    });
    expect(text).toBe(expected);
  });

  it('keeps commas as entered in the stored form', () => {
    expect(storedAnswerText('A,B', ['p1', 'p2'])).toBe('A,B||IMG:p1|p2');
    expect(storedAnswerText('A,B', [])).toBe('A,B');
  });
});

describe('readAnswersText', () => {
  it('reads back what was composed', () => {
    const answers = ['A,B', '', '短文,两句', 'D'];
    const photos = { 2: ['u/1.jpg', 'u/2.jpg'] };
    const text = composeAnswersText({ answers, photos, includePhotos: true });
    expect(readAnswersText(text, 4)).toEqual([
      { answer: 'A,B', photos: [] },
      { answer: '', photos: [] },
      { answer: '短文,两句', photos: ['u/1.jpg', 'u/2.jpg'] },
      { answer: 'D', photos: [] },
    ]);
  });

  it.each([
    ['more pieces than questions fill only the questions', 'A,B,C,D', 2, ['A', 'B']],
    ['fewer pieces leave the rest unanswered', 'A', 3, ['A', '', '']],
    ['an empty text answers nothing', '', 2, ['', '']],
    ['a missing text answers nothing', undefined, 1, ['']],
  ])('%s', (_case, text, count, expected) => {
    expect(readAnswersText(text, count).map((read) => read.answer)).toEqual(expected);
  });

  it('splits at the first photo marker only and ignores empty locations', () => {
    expect(readAnswersText('看||IMG:a||IMG:b|', 1)).toEqual([{ answer: '看', photos: ['a', 'IMG:b'] }]);
  });
});

describe('questionIdsOf', () => {
  it('keeps the finite numeric ids in order', () => {
    expect(questionIdsOf([{ id: 3 }, { id: '7' }, { id: 'x9' }, { id: '' }, { id: 5 }])).toEqual([3, 7, 5]);
  });
});
