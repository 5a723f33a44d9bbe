import { describe, expect, it } from 'vitest';
import { accuracyBars, durationText, keywordProblem, levelOf, scoreText, studySeries } from './students';

describe('the search', () => {
  it.each([
    ['', null],
    ['  1381234  ', null],
    ['13812345678', null],
    ['王小明', null],
    ['138123456789', '手机号最多 11 位'],
    ['字'.repeat(31), '搜索内容不能超过 30 个字'],
  ])('%j: %s', (text, problem) => {
    expect(keywordProblem(text)).toBe(problem);
  });
});

describe('times', () => {
  it.each([
    [0, '0分'],
    [40, '40秒'],
    [59.6, '1分'],
    [720, '12分'],
    [3600, '1小时'],
    [3900, '1小时5分'],
    [-5, '0分'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('gives the fortnight as minutes per day with the time as text beside each bar', () => {
    const [app, practice] = studySeries([
      { day: '2026-12-24', appSeconds: 90, practiceSeconds: 0 },
      { day: '2026-12-25', appSeconds: 3900, practiceSeconds: 45 },
    ]);
    expect(app.points.map((p) => [p.label, p.value, p.text])).toEqual([
      ['12-24', 1.5, '1分'],
      ['12-25', 65, '1小时5分'],
    ]);
    expect(practice.points.map((p) => p.text)).toEqual(['0分', '45秒']);
  });
});

describe('module accuracy', () => {
  it('shows an untried module as an empty track, not as none right, and essays as unscored', () => {
    expect(
      accuracyBars([
        { moduleId: 1, name: '言语理解', answered: 4, right: 3, unscored: 0, accuracy: 75 },
        { moduleId: 2, name: '数量关系', answered: 0, right: 0, unscored: 0, accuracy: null },
        { moduleId: 3, name: '判断推理', answered: 2, right: 0, unscored: 0, accuracy: 0 },
        { moduleId: 4, name: '申论', answered: 0, right: 0, unscored: 2, accuracy: null },
        { moduleId: 5, name: '常识判断', answered: 1, right: 1, unscored: 1, accuracy: 100 },
      ]),
    ).toEqual([
      { name: '言语理解', width: 75, text: '75%', detail: '答对 3 / 4 题', level: 'fair' },
      { name: '数量关系', width: 0, text: '未作答', detail: '', level: 'none' },
      { name: '判断推理', width: 0, text: '0%', detail: '答对 0 / 2 题', level: 'weak' },
      { name: '申论', width: 0, text: '不判分', detail: '作答 2 题不判分', level: 'none' },
      { name: '常识判断', width: 100, text: '100%', detail: '答对 1 / 1 题，作答 1 题不判分', level: 'good' },
    ]);
  });

  it.each([
    [100, 'good'],
    [80, 'good'],
    [79.9, 'fair'],
    [60, 'fair'],
    [59.9, 'weak'],
    [null, 'none'],
  ])('%s%% is %s', (accuracy, level) => {
    expect(levelOf(accuracy)).toBe(level);
  });

  it('reads an attempt’s score with its right answers', () => {
    expect(
      scoreText({
        id: 1,
        title: '',
        homeworkId: 0,
        questionCount: 3,
        rightCount: 2,
        score: 66.7,
        durationSec: 0,
        createdAt: 0,
      }),
    ).toBe('66.7分（2/3）');
  });
});
