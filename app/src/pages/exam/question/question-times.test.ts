import { describe, expect, it } from 'vitest';
import { createQuestionTimes, MAX_QUESTION_SECONDS } from './question-times';

/** A recorder on a clock the test moves, put through `steps` from question 0 of `total`. */
type Step = ['show', number] | ['wait', number] | ['pause'] | ['resume'] | ['restore', unknown];

function run(total: number, steps: Step[]) {
  let clock = 1_000_000;
  const times = createQuestionTimes(() => clock);
  times.begin(total, 0);
  for (const step of steps) {
    if (step[0] === 'wait') clock += step[1] * 1000;
    else if (step[0] === 'show') times.show(step[1]);
    else if (step[0] === 'restore') times.restore(step[1]);
    else times[step[0]]();
  }
  return times;
}

describe('seconds per question on screen', () => {
  it.each<[string, number, Step[], (number | null)[], string]>([
    [
      'a question never shown has no time',
      3,
      [
        ['wait', 12],
        ['show', 2],
        ['wait', 5],
      ],
      [12, null, 5],
      '12,,5',
    ],
    [
      'a jump back adds to what the question had',
      3,
      [
        ['wait', 10],
        ['show', 1],
        ['wait', 4],
        ['show', 0],
        ['wait', 6],
      ],
      [16, 4, null],
      '16,4,',
    ],
    [
      'time out of sight does not count, and counting goes on when shown again',
      2,
      [['wait', 8], ['pause'], ['wait', 600], ['resume'], ['wait', 2], ['show', 1], ['wait', 1]],
      [10, 1],
      '10,1',
    ],
    [
      'a move while hidden starts nothing until the page is back',
      2,
      [['pause'], ['show', 1], ['wait', 30], ['resume'], ['wait', 3]],
      [0, 3],
      '0,3',
    ],
    [
      'saved seconds go on, malformed ones are passed over',
      3,
      [
        ['restore', [20, null, -4, 9]],
        ['wait', 5],
      ],
      [25, null, null],
      '25,,',
    ],
    [
      'a stay longer than the server takes is kept at its limit',
      1,
      [['wait', 200_000]],
      [MAX_QUESTION_SECONDS],
      '99999',
    ],
  ])('%s', (_case, total, steps, seconds, text) => {
    const times = run(total, steps);
    expect(times.seconds()).toEqual(seconds);
    expect(times.text()).toBe(text);
  });

  it('rounds to whole seconds only when read, so short stays add up', () => {
    let clock = 0;
    const exact = createQuestionTimes(() => clock);
    exact.begin(2, 0);
    for (let visit = 0; visit < 4; visit += 1) {
      clock += 400;
      exact.show(1);
      exact.show(0);
    }
    expect(exact.seconds()).toEqual([2, 0]);
  });

  it('has nothing to send before a set is taken or after it stopped', () => {
    let clock = 0;
    const times = createQuestionTimes(() => clock);
    times.show(0);
    expect(times.text()).toBe('');
    times.begin(1, 0);
    clock += 3000;
    times.stop();
    clock += 9000;
    expect(times.text()).toBe('3');
  });
});
