// A student's progress as the teacher's page shows it: the search checked before it is sent,
// accuracies as bars, times in hours and minutes, and the fortnight of study time as chart series.

import type { Check } from './validate';
import type { Series } from './stats';

export interface Student {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  role: string;
  createdAt: number;
}

export interface ModuleAccuracy {
  moduleId: number;
  name: string;
  /** Answers that were right or wrong; subjective answers and course tasks are `unscored`. */
  answered: number;
  right: number;
  unscored: number;
  /** Percent, one decimal; null while nothing of the module was answered. */
  accuracy: number | null;
}

export interface Attempt {
  id: number;
  title: string;
  homeworkId: number;
  questionCount: number;
  rightCount: number;
  score: number;
  durationSec: number;
  createdAt: number;
}

export interface StudyDay {
  day: string;
  appSeconds: number;
  practiceSeconds: number;
}

export interface Progress {
  student: Student;
  modules: ModuleAccuracy[];
  attempts: { count: number; recent: Attempt[] };
  study: { appSeconds: number; practiceSeconds: number; lessonSeconds: number; lessons: number; days: StudyDay[] };
}

export const KEYWORD_MAX = 30;

/** The search as the server takes it, or what is wrong with it. */
export function keywordProblem(text: string): Check {
  const keyword = text.trim();
  if (keyword.length > KEYWORD_MAX) return `搜索内容不能超过 ${KEYWORD_MAX} 个字`;
  if (/^\d+$/.test(keyword) && keyword.length > 11) return '手机号最多 11 位';
  return null;
}

/** Seconds as the page reads them: "1小时5分", "12分", "40秒", "0分". */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds || 0));
  if (whole > 0 && whole < 60) return `${whole}秒`;
  const minutes = Math.floor(whole / 60);
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return `${minutes}分`;
  return minutes % 60 ? `${hours}小时${minutes % 60}分` : `${hours}小时`;
}

export type Level = 'good' | 'fair' | 'weak' | 'none';

/** How a module's accuracy is coloured: the thresholds a teacher reads as passing and worrying. */
export function levelOf(accuracy: number | null): Level {
  if (accuracy === null) return 'none';
  if (accuracy >= 80) return 'good';
  if (accuracy >= 60) return 'fair';
  return 'weak';
}

export interface AccuracyBar {
  name: string;
  /** Bar width in percent of the track. */
  width: number;
  text: string;
  detail: string;
  level: Level;
}

/**
 * One bar per module, in the bank's order. An untried module shows an empty track, not 0%; one
 * whose answers have no right or wrong (essays, course tasks) says so instead of "untried".
 */
export function accuracyBars(modules: readonly ModuleAccuracy[]): AccuracyBar[] {
  return modules.map((module) => {
    const unscored = module.unscored ? `作答 ${module.unscored} 题不判分` : '';
    const scored = module.answered ? `答对 ${module.right} / ${module.answered} 题` : '';
    let text = `${module.accuracy}%`;
    if (module.accuracy === null) text = module.unscored ? '不判分' : '未作答';
    return {
      name: module.name,
      width: module.accuracy === null ? 0 : Math.min(100, Math.max(0, module.accuracy)),
      text,
      detail: [scored, unscored].filter(Boolean).join('，'),
      level: levelOf(module.accuracy),
    };
  });
}

/** The fortnight's study time in minutes per day, ready for the daily chart. */
export function studySeries(days: readonly StudyDay[]): Series[] {
  const minutes = (seconds: number) => Math.round((seconds / 60) * 10) / 10;
  const pointsOf = (pick: (day: StudyDay) => number) =>
    days.map((day) => ({
      day: day.day,
      label: day.day.slice(5),
      value: minutes(pick(day)),
      text: durationText(pick(day)),
    }));
  return [
    { key: 'app', title: 'App 使用时长（分钟）', unit: '分钟', kind: 'bar', points: pointsOf((d) => d.appSeconds) },
    {
      key: 'practice',
      title: '做题时长（分钟）',
      unit: '分钟',
      kind: 'bar',
      points: pointsOf((d) => d.practiceSeconds),
    },
  ];
}

/** The attempt's score as the app shows it, with how many of its questions were right. */
export function scoreText(attempt: Attempt): string {
  return `${attempt.score}分（${attempt.rightCount}/${attempt.questionCount}）`;
}

/** The student as a line of the results and the heading of the progress. */
export function studentLabel(student: Student): string {
  return student.nickname ? `${student.nickname}（${student.phone}）` : student.phone;
}
