import { describe, expect, it } from 'vitest';
import { visibleGroups } from './grid';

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
