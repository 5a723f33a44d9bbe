// The state of one answer-sheet cell: while answering only whether an answer is given, in review
// whether it is right by the sheet's rule (labels in any order).
import type { AnswerEntry } from '@/api/types';
import { hasAnswerText } from './answer-text';
import { isRightInAnyOrder } from './judging';

export type SheetMode = 'answer' | 'review';

/** 0 not answered, 1 answered (answer mode), 2 right and 3 wrong (review). */
export type CellState = 0 | 1 | 2 | 3;

export const CELL_STATE = { unanswered: 0, answered: 1, right: 2, wrong: 3 } as const;

export function cellState(entry: Partial<AnswerEntry> | undefined, mode: SheetMode | string): CellState {
  if (!hasAnswerText(entry?.userAnswer)) return CELL_STATE.unanswered;
  if (mode === 'answer') return CELL_STATE.answered;
  return isRightInAnyOrder(entry?.userAnswer, entry?.rightAnswer) ? CELL_STATE.right : CELL_STATE.wrong;
}

export function cellStates(entries: readonly Partial<AnswerEntry>[], mode: SheetMode | string): CellState[] {
  return entries.map((entry) => cellState(entry, mode));
}
