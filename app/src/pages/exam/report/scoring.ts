// Scoring a finished attempt on the phone: right or wrong per question, the accuracy text, the
// wrongly answered questions as a set of their own, and the split into objective and subjective.
import type { Question } from '@/api/types';
import type { PaperInfo } from '@/store/paper';

export interface ScoredRecord {
  results: boolean[];
  wrongSet: PaperInfo;
  /** Percent with one decimal, "0.0" for a record without questions. */
  accuracyText: string;
}

/** Right means a right answer exists and the user's answer equals it exactly, with no trimming. */
export function isRight(userAnswer: string | undefined, rightAnswer: string | undefined): boolean {
  return typeof rightAnswer === 'string' && rightAnswer !== '' && userAnswer === rightAnswer;
}

export function scoreRecord(record: PaperInfo): ScoredRecord {
  const { questionIds, userAnswerList, rightAnswerList } = record;
  const wrongSet: PaperInfo = {
    paperId: record.paperId,
    title: record.title,
    questionIds: [],
    userAnswerList: [],
    rightAnswerList: [],
  };
  const results = new Array<boolean>(questionIds.length);
  let right = 0;
  for (let index = 0; index < questionIds.length; index += 1) {
    const userAnswer = userAnswerList[index] ?? '';
    const rightAnswer = rightAnswerList[index] ?? '';
    results[index] = isRight(userAnswer, rightAnswer);
    if (results[index]) {
      right += 1;
    } else {
      wrongSet.questionIds.push(questionIds[index]);
      wrongSet.userAnswerList.push(userAnswer);
      wrongSet.rightAnswerList.push(rightAnswer);
    }
  }
  const accuracy = questionIds.length ? Math.round((right / questionIds.length) * 1000) / 10 : 0;
  return { results, wrongSet, accuracyText: accuracy.toFixed(1) };
}

const SUBJECTIVE_TYPE = /主观|简答|问答|论述|填空/;

/** A question without choices, or of a written-answer type, is subjective. */
export function isSubjective(question: Partial<Question> | null | undefined): boolean {
  const options = question?.options;
  if (!Array.isArray(options) || options.length === 0) return true;
  return SUBJECTIVE_TYPE.test(String(question?.questionType ?? ''));
}

export interface QuestionGroups {
  objective: number[];
  subjective: number[];
}

/** Without details every question counts as objective; the k-th detail decides index k. */
export function groupQuestions(count: number, details?: readonly (Partial<Question> | null)[]): QuestionGroups {
  const groups: QuestionGroups = { objective: [], subjective: [] };
  for (let index = 0; index < count; index += 1) {
    const subjective = details !== undefined && index < details.length && isSubjective(details[index]);
    (subjective ? groups.subjective : groups.objective).push(index);
  }
  return groups;
}

export const COLLAPSED_CELLS = 30;

/** The cells a collapsed grid shows: objective ones first, then subjective ones up to 30 in all. */
export function visibleGroups(groups: QuestionGroups, expanded: boolean): QuestionGroups {
  if (expanded) return groups;
  const objective = groups.objective.slice(0, COLLAPSED_CELLS);
  return { objective, subjective: groups.subjective.slice(0, COLLAPSED_CELLS - objective.length) };
}

/** The accuracy as a number clamped to 0..100; a text that is no number counts as 0. */
export function accuracyValue(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}
