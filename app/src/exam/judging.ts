// Whether an answer is right. Two rules, each kept where its screen asks for it:
// - the answer sheet judges an entry as the user sees it: blanks around it do not matter, and the
//   labels of a multiple-choice answer count as a set, so "C,A" against "A,C" is right;
// - the report scores a finished record as it was stored: the texts must be equal exactly, and a
//   question without a right answer is never right.
// The app always composes multiple-choice labels in label order (see answer-text.ts), so the two
// agree on every answer the app sends; they part only on records written elsewhere.
import { sortLabels, splitLabels } from './answer-text';

function sameLabelSet(user: string, right: string): boolean {
  const a = sortLabels(splitLabels(user));
  const b = sortLabels(splitLabels(right));
  return a.length === b.length && a.every((label, index) => label === b[index]);
}

/** The answer sheet's rule: trimmed, multiple-choice labels in any order. An empty answer is not right. */
export function isRightInAnyOrder(userAnswer: string | null | undefined, rightAnswer: unknown): boolean {
  const user = String(userAnswer ?? '').trim();
  if (user === '') return false;
  const right = String(rightAnswer ?? '').trim();
  if (user.includes(',') || right.includes(',')) return sameLabelSet(user, right);
  return user === right;
}

/** The report's rule: a right answer exists and the stored answer equals it exactly, untrimmed. */
export function isRightExactly(userAnswer: string | undefined, rightAnswer: string | undefined): boolean {
  return typeof rightAnswer === 'string' && rightAnswer !== '' && userAnswer === rightAnswer;
}
