import { describe, expect, it } from 'vitest';
import type { PaperInfo } from '@/store/paper';
import { pacingOf, projectionText } from './pacing';

/** One row per question: [user answer, right answer, seconds, module]. */
type Row = [string, string, number | null, string];

function record(rows: Row[], withModules = true): { record: PaperInfo; results: boolean[] } {
  return {
    record: {
      paperId: 0,
      title: '',
      questionIds: rows.map((_, index) => index + 1),
      userAnswerList: rows.map((row) => row[0]),
      rightAnswerList: rows.map((row) => row[1]),
      times: rows.map((row) => row[2]),
      ...(withModules ? { moduleNames: rows.map((row) => row[3]) } : {}),
    },
    results: rows.map((row) => row[1] !== '' && row[0] === row[1]),
  };
}

describe('the pacing of a record', () => {
  const rows: Row[] = [
    ['A', 'B', 8, '数量关系'], // wrong and fast: careless
    ['B', 'B', 95, '数量关系'], // right and slow: to drill
    ['', 'C', 5, '言语理解与表达'], // left blank: not answered wrong
    ['A', 'A', 20, '言语理解与表达'],
    ['C', 'D', 20, '资料分析'], // wrong at the edge: careless
    ['D', 'D', 90, '资料分析'], // right at the edge: to drill
    ['论述', '', 300, '申论'], // subjective: neither
    ['A', 'A', null, '判断推理'], // no time kept: no bar
  ];

  it('draws a bar per timed question coloured by its result', () => {
    const { record: paper, results } = record(rows);
    const pacing = pacingOf(paper, results);
    expect(pacing?.bars).toEqual([
      { index: 0, seconds: 8, result: 'wrong' },
      { index: 1, seconds: 95, result: 'right' },
      { index: 2, seconds: 5, result: 'wrong' },
      { index: 3, seconds: 20, result: 'right' },
      { index: 4, seconds: 20, result: 'wrong' },
      { index: 5, seconds: 90, result: 'right' },
      { index: 6, seconds: 300, result: 'unscored' },
    ]);
  });

  it('picks the careless and the slow right answers, boundaries included, blanks and subjective left out', () => {
    const { record: paper, results } = record(rows);
    expect(pacingOf(paper, results)).toMatchObject({ careless: [0, 4], drill: [1, 5] });
  });

  it('ranks modules by average seconds, slowest first, the three slowest only', () => {
    const { record: paper, results } = record(rows);
    expect(pacingOf(paper, results)?.slowestModules).toEqual([
      { name: '申论', average: 300, questions: 1 },
      { name: '资料分析', average: 55, questions: 2 },
      { name: '数量关系', average: 52, questions: 2 },
    ]);
  });

  it('projects a full paper from the average of the timed questions', () => {
    // (8+95+5+20+20+90+300)/7 = 76.857 s × 135 = 172.9 min.
    const { record: paper, results } = record(rows);
    const pacing = pacingOf(paper, results);
    expect(pacing?.projectedMinutes).toBe(173);
    expect(projectionText(pacing?.projectedMinutes ?? 0)).toBe('按此速度完成整卷约需 173 分钟，考试限时 120 分钟');
  });

  it('counts a question the report files as subjective as neither right nor wrong', () => {
    const { record: paper, results } = record([
      ['甲', '参考答案', 5, '申论'],
      ['A', 'A', 95, '申论'],
    ]);
    expect(pacingOf(paper, results, [0, 1])).toMatchObject({
      bars: [{ result: 'unscored' }, { result: 'unscored' }],
      careless: [],
      drill: [],
    });
  });

  it('has no modules when the record does not name them', () => {
    const { record: paper, results } = record(rows, false);
    expect(pacingOf(paper, results)?.slowestModules).toEqual([]);
  });

  it.each([
    ['kept no times', undefined],
    ['kept only empty ones', [null, null]],
    ['holds malformed ones', ['12', -3]],
  ])('is left out for a record that %s', (_case, times) => {
    const { record: paper, results } = record([
      ['A', 'A', null, '数量关系'],
      ['B', 'A', null, '数量关系'],
    ]);
    expect(pacingOf({ ...paper, times: times as PaperInfo['times'] }, results)).toBeUndefined();
  });
});
