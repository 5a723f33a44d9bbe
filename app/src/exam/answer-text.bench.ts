import { bench, describe } from 'vitest';
import { composeAnswersText, readAnswersText } from './answer-text';

// A large paper's answers as they leave and come back: single labels, multiple-choice lists,
// blanks, and a subjective answer with photos every fiftieth question.
const COUNT = 1000;
const answers = Array.from({ length: COUNT }, (_, index) =>
  index % 7 === 0 ? '' : index % 3 === 0 ? 'A,C,D' : index % 50 === 0 ? '论点一,论点二，论点三' : 'B',
);
const photos = Object.fromEntries(
  Array.from({ length: COUNT / 50 }, (_, k) => [
    k * 50,
    ['https://files.example.test/a.jpg', 'https://files.example.test/b.jpg'],
  ]),
);
const text = composeAnswersText({ answers, photos, includePhotos: true });

describe('answers text of 1000 answers', () => {
  bench('compose', () => {
    composeAnswersText({ answers, photos, includePhotos: true });
  });
  bench('read back', () => {
    readAnswersText(text, COUNT);
  });
});
