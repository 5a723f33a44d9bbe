// The report's grid of right and wrong cells: collapsed, it shows 30 cells at most.
import type { QuestionGroups } from '@/exam/question-kinds';

export const COLLAPSED_CELLS = 30;

/** The cells a collapsed grid shows: objective ones first, then subjective ones up to 30 in all. */
export function visibleGroups(groups: QuestionGroups, expanded: boolean): QuestionGroups {
  if (expanded) return groups;
  const objective = groups.objective.slice(0, COLLAPSED_CELLS);
  return { objective, subjective: groups.subjective.slice(0, COLLAPSED_CELLS - objective.length) };
}
