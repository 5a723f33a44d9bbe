// What kind of question a record is. The type texts and marks are the back-end's own; every type
// other than the three named ones is answered as a single choice.
//
// "Subjective" has two rules, for two jobs:
// - `isMarkedSubjective`: the question page answers a question marked "1827" by typed text and
//   photos instead of options; only the mark decides, since such a question may carry options;
// - `isSubjectiveByForm`: the report groups its grid by the question details it fetches, and
//   there a question without options, or of a written-answer type, is subjective, marked or not.
import type { Question } from '@/api/types';

export const TRUE_FALSE = '判断题';
export const MULTIPLE_CHOICE = '多选题';
export const SHORT_ANSWER = '简答题';
export const SUBJECTIVE_MARK = '1827';
export const COURSE_TASK_MARK = '1829';

export type AnswerKind = 'trueFalse' | 'multiple' | 'short' | 'single';

export function answerKind(question: Partial<Question> | null | undefined): AnswerKind {
  switch (question?.questionType) {
    case TRUE_FALSE:
      return 'trueFalse';
    case MULTIPLE_CHOICE:
      return 'multiple';
    case SHORT_ANSWER:
      return 'short';
    default:
      return 'single';
  }
}

function markOf(question: Partial<Question> | null | undefined): string {
  return question?.mark === undefined || question.mark === null ? '' : String(question.mark);
}

/** A question marked subjective: answered by typed text and photos, shown without options. */
export function isMarkedSubjective(question: Partial<Question> | null | undefined): boolean {
  return markOf(question) === SUBJECTIVE_MARK;
}

/**
 * Whether the answer is typed in the bottom bar: subjective questions, and short answers too,
 * whose answer is free text as well and would otherwise have nothing to answer with.
 */
export function takesTypedAnswer(question: Question | undefined): boolean {
  return isMarkedSubjective(question) || (question !== undefined && answerKind(question) === 'short');
}

export function isCourseTask(question: Partial<Question> | null | undefined): boolean {
  return markOf(question) === COURSE_TASK_MARK;
}

const WRITTEN_ANSWER_TYPE = /主观|简答|问答|论述|填空/;

/** A question without choices, or of a written-answer type, groups as subjective in a report. */
export function isSubjectiveByForm(question: Partial<Question> | null | undefined): boolean {
  const options = question?.options;
  if (!Array.isArray(options) || options.length === 0) return true;
  return WRITTEN_ANSWER_TYPE.test(String(question?.questionType ?? ''));
}

export interface QuestionGroups {
  objective: number[];
  subjective: number[];
}

/** Without details every question counts as objective; the k-th detail decides index k. */
export function groupQuestions(count: number, details?: readonly (Partial<Question> | null)[]): QuestionGroups {
  const groups: QuestionGroups = { objective: [], subjective: [] };
  for (let index = 0; index < count; index += 1) {
    const subjective = details !== undefined && index < details.length && isSubjectiveByForm(details[index]);
    (subjective ? groups.subjective : groups.objective).push(index);
  }
  return groups;
}
