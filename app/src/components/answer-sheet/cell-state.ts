import type { AnswerEntry } from '@/api/types';
import { splitLabels } from '@/utils/answers';

export type SheetMode = 'answer' | 'review';

/** 0 not answered, 1 answered (answer mode), 2 right and 3 wrong (review). */
export type CellState = 0 | 1 | 2 | 3;

export const CELL_STATE = { unanswered: 0, answered: 1, right: 2, wrong: 3 } as const;

function sortedLabels(text: string): string[] {
  return splitLabels(text).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function sameLabels(user: string, right: string): boolean {
  const a = sortedLabels(user);
  const b = sortedLabels(right);
  return a.length === b.length && a.every((label, index) => label === b[index]);
}

/** Whether a non-empty answer matches the right answer; labels in any order for multiple choice. */
export function isRightAnswer(userAnswer: string, rightAnswer: unknown): boolean {
  const user = userAnswer.trim();
  const right = String(rightAnswer ?? '').trim();
  if (user.includes(',') || right.includes(',')) return sameLabels(user, right);
  return user === right;
}

export function cellState(entry: Partial<AnswerEntry> | undefined, mode: SheetMode | string): CellState {
  const user = String(entry?.userAnswer ?? '').trim();
  if (user === '') return CELL_STATE.unanswered;
  if (mode === 'answer') return CELL_STATE.answered;
  return isRightAnswer(user, entry?.rightAnswer) ? CELL_STATE.right : CELL_STATE.wrong;
}

export function cellStates(entries: readonly Partial<AnswerEntry>[], mode: SheetMode | string): CellState[] {
  return entries.map((entry) => cellState(entry, mode));
}
