import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { shanghaiDay } from '../../lib/time.js';

/**
 * Questions per module in a full administrative aptitude paper (135 questions, every question
 * worth the same): the make-up of the full mock paper the bank is built around.
 */
export const FULL_PAPER: readonly { moduleName: string; questions: number }[] = [
  { moduleName: '常识判断', questions: 25 },
  { moduleName: '言语理解与表达', questions: 30 },
  { moduleName: '数量关系', questions: 25 },
  { moduleName: '判断推理', questions: 30 },
  { moduleName: '资料分析', questions: 25 },
];
const PAPER_QUESTIONS = FULL_PAPER.reduce((sum, module) => sum + module.questions, 0);

/** Answers before a prediction is worth showing. */
export const PREDICTION_MIN_ANSWERS = 100;
/** An answer this many days old counts half as much as one of today. */
export const HALF_LIFE_DAYS = 30;
/** Pseudo-answers at the caller's overall accuracy that a module starts from, so two lucky answers say little. */
const PRIOR_ANSWERS = 2;
/** The printed range holds the score of a sitting nine times in ten. */
const Z_90 = 1.645;
/** Accuracy points a study step is worth in the gain of a module. */
const STEP = 0.1;

export interface ModulePrediction {
  moduleName: string;
  /** Percent, one decimal. */
  accuracy: number;
  /** Points of a 100-point paper. */
  weight: number;
  /** Points added by ten more points of accuracy in this module. */
  gain: number;
}

export interface Prediction {
  ready: boolean;
  answered: number;
  low: number;
  high: number;
  expected: number;
  modules: ModulePrediction[];
}

export const EMPTY_PREDICTION: Prediction = { ready: false, answered: 0, low: 0, high: 0, expected: 0, modules: [] };

const oneDecimal = (value: number) => Math.round(value * 10) / 10;
const clip = (value: number) => Math.min(100, Math.max(0, value));

interface Tally {
  /** Recency-weighted right answers and answers. */
  right: number;
  total: number;
}

/** Days between two YYYY-MM-DD texts. */
const daysBetween = (from: string, to: string) => Math.max(0, (Date.parse(to) - Date.parse(from)) / 86400_000);

async function moduleTallies(db: Kysely<Database>, userId: number, nowMs: number) {
  const rows = await db
    .selectFrom('answer_events as e')
    .innerJoin('exam_questions as q', 'q.id', 'e.question_id')
    .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
    .select([
      'm.name',
      'e.day',
      (eb) => eb.fn.sum<number>('e.is_right').as('right'),
      (eb) => eb.fn.countAll<number>().as('total'),
    ])
    .where('e.user_id', '=', userId)
    .where('e.is_right', '>=', 0)
    .groupBy(['m.name', 'e.day'])
    .execute();
  const today = shanghaiDay(nowMs);
  const tallies = new Map<string, Tally>();
  let answered = 0;
  for (const row of rows) {
    const weight = 0.5 ** (daysBetween(row.day, today) / HALF_LIFE_DAYS);
    const tally = tallies.get(row.name) ?? { right: 0, total: 0 };
    tally.right += weight * Number(row.right);
    tally.total += weight * Number(row.total);
    tallies.set(row.name, tally);
    answered += Number(row.total);
  }
  return { tallies, answered };
}

/**
 * The score a full paper would get today: each module's accuracy from the caller's answers, the
 * recent ones counting more, weighed by the module's share of the paper. The range adds the doubt
 * about each accuracy (a beta posterior on the weighted answers) to the chance of a single sitting
 * (a binomial over the module's questions on the paper).
 */
export async function predictScore(
  db: Kysely<Database>,
  userId: number | null,
  nowMs = Date.now(),
): Promise<Prediction> {
  if (userId === null) return EMPTY_PREDICTION;
  const { tallies, answered } = await moduleTallies(db, userId, nowMs);
  if (answered === 0) return EMPTY_PREDICTION;
  const paperTallies = FULL_PAPER.map((module) => tallies.get(module.moduleName) ?? { right: 0, total: 0 });
  const overallTotal = paperTallies.reduce((sum, tally) => sum + tally.total, 0);
  const overall = overallTotal > 0 ? paperTallies.reduce((sum, tally) => sum + tally.right, 0) / overallTotal : 0.5;
  let expected = 0;
  let variance = 0;
  const modules = FULL_PAPER.map((module, index) => {
    const tally = paperTallies[index];
    const seen = tally.total + PRIOR_ANSWERS;
    const accuracy = (tally.right + PRIOR_ANSWERS * overall) / seen;
    const pointsPerQuestion = 100 / PAPER_QUESTIONS;
    const weight = module.questions * pointsPerQuestion;
    expected += weight * accuracy;
    const spread = accuracy * (1 - accuracy);
    variance += weight ** 2 * (spread / (seen + 1)) + pointsPerQuestion ** 2 * module.questions * spread;
    return {
      moduleName: module.moduleName,
      accuracy: oneDecimal(accuracy * 100),
      weight: oneDecimal(weight),
      gain: oneDecimal(weight * Math.min(STEP, 1 - accuracy)),
    };
  });
  const margin = Z_90 * Math.sqrt(variance);
  return {
    ready: answered >= PREDICTION_MIN_ANSWERS,
    answered,
    low: oneDecimal(clip(expected - margin)),
    high: oneDecimal(clip(expected + margin)),
    expected: oneDecimal(expected),
    modules: modules.sort((a, b) => b.gain - a.gain),
  };
}
