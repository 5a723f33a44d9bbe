// The report's pacing: where the minutes of an attempt went against the administrative aptitude
// test's pace of about 53 seconds a question (135 questions in 120 minutes).
import type { PacingBar } from '@/components/pacing-chart/layout';
import type { PaperInfo } from '@/store/paper';

export const PACE_SECONDS = 53;
export const FULL_PAPER_QUESTIONS = 135;
export const PAPER_MINUTES = 120;
/** A wrong answer this fast was likely not thought through. */
export const CARELESS_MAX_SECONDS = 20;
/** A right answer this slow is known but not yet at exam speed. */
export const SLOW_MIN_SECONDS = 90;
export const SLOWEST_MODULES_SHOWN = 3;

export const PACING_TEXTS = {
  title: '答题节奏',
  pace: '53秒/题',
  slowModules: '耗时最多的模块',
  careless: '粗心',
  drill: '需要练熟',
  perQuestion: '秒/题',
  chartLabel: '每题用时',
  right: '答对',
  wrong: '答错',
} as const;

/** A chip's words: the question's number and its seconds. */
export function chipText(index: number, bars: readonly PacingBar[]): string {
  const bar = bars.find((entry) => entry.index === index);
  return bar ? `第${index + 1}题 ${bar.seconds}秒` : `第${index + 1}题`;
}

/** A module's bar as a share of the slowest module's, in percent. */
export function moduleShareOf(average: number, modules: readonly { average: number }[]): number {
  const slowest = Math.max(0, ...modules.map((module) => module.average));
  return slowest > 0 ? Math.round((average / slowest) * 100) : 0;
}

export interface ModulePace {
  name: string;
  /** Average seconds per timed question, whole seconds. */
  average: number;
  questions: number;
}

export interface Pacing {
  bars: PacingBar[];
  slowestModules: ModulePace[];
  /** Indices answered wrong in at most 20 s. */
  careless: number[];
  /** Indices answered right in 90 s or more. */
  drill: number[];
  projectedMinutes: number;
}

export function projectionText(minutes: number): string {
  return `按此速度完成整卷约需 ${minutes} 分钟，考试限时 ${PAPER_MINUTES} 分钟`;
}

function secondsAt(times: readonly unknown[], index: number): number | undefined {
  const value = times[index];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The pacing of a scored record, or undefined when it kept no time for any question. `results` are
 * the report's right/wrong per question; a subjective question (one of `subjective`, or one without
 * a right answer) is neither
 * careless nor to drill, and a blank one was not answered wrong, only left.
 */
export function pacingOf(
  record: PaperInfo,
  results: readonly boolean[],
  subjective: readonly number[] = [],
): Pacing | undefined {
  const times = Array.isArray(record.times) ? record.times : [];
  const bars: PacingBar[] = [];
  record.questionIds.forEach((_, index) => {
    const seconds = secondsAt(times, index);
    if (seconds === undefined) return;
    const scored = (record.rightAnswerList[index] ?? '') !== '' && !subjective.includes(index);
    bars.push({ index, seconds, result: !scored ? 'unscored' : results[index] ? 'right' : 'wrong' });
  });
  if (bars.length === 0) return undefined;

  const answered = (index: number) => (record.userAnswerList[index] ?? '').trim() !== '';
  const careless = bars
    .filter((bar) => bar.result === 'wrong' && answered(bar.index) && bar.seconds <= CARELESS_MAX_SECONDS)
    .map((bar) => bar.index);
  const drill = bars.filter((bar) => bar.result === 'right' && bar.seconds >= SLOW_MIN_SECONDS).map((bar) => bar.index);

  const byModule = new Map<string, { total: number; questions: number }>();
  for (const bar of bars) {
    const name = record.moduleNames?.[bar.index]?.trim();
    if (!name) continue;
    const entry = byModule.get(name) ?? { total: 0, questions: 0 };
    entry.total += bar.seconds;
    entry.questions += 1;
    byModule.set(name, entry);
  }
  const slowestModules = [...byModule]
    .map(([name, { total, questions }]) => ({ name, average: Math.round(total / questions), questions }))
    .sort((a, b) => b.average - a.average || b.questions - a.questions)
    .slice(0, SLOWEST_MODULES_SHOWN);

  const average = bars.reduce((sum, bar) => sum + bar.seconds, 0) / bars.length;
  return {
    bars,
    slowestModules,
    careless,
    drill,
    projectedMinutes: Math.round((average * FULL_PAPER_QUESTIONS) / 60),
  };
}
