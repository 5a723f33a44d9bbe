// How each kind of question is answered and shown. The type texts are the back-end's own; every
// type other than the three named ones is answered as a single choice.
import type { Question } from '@/api/types';
import { splitLabels, toggleLabel } from '@/utils/answers';

export const TRUE_FALSE = '判断题';
export const MULTIPLE_CHOICE = '多选题';
export const SHORT_ANSWER = '简答题';
export const SUBJECTIVE_MARK = '1827';
export const COURSE_TASK_MARK = '1829';

export type AnswerKind = 'trueFalse' | 'multiple' | 'short' | 'single';

export const TRUE_FALSE_OPTIONS = [
  { label: '正确', value: '1' },
  { label: '错误', value: '0' },
] as const;

export function answerKind(question: Question | undefined): AnswerKind {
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

function markOf(question: Question | undefined): string {
  return question?.mark === undefined || question.mark === null ? '' : String(question.mark);
}

export function isSubjective(question: Question | undefined): boolean {
  return markOf(question) === SUBJECTIVE_MARK;
}

/**
 * Whether the answer is typed in the bottom bar: subjective questions, and short answers too,
 * whose answer is free text as well and would otherwise have nothing to answer with.
 */
export function takesTypedAnswer(question: Question | undefined): boolean {
  return isSubjective(question) || (question !== undefined && answerKind(question) === 'short');
}

export function isCourseTask(question: Question | undefined): boolean {
  return markOf(question) === COURSE_TASK_MARK;
}

/** A question that is still a placeholder (or missing) and must be fetched before it is shown. */
export function isUnfilled(question: Question | undefined): boolean {
  return !question?.content;
}

export function hasShownId(question: Question | undefined): boolean {
  return Number(question?.id) > 0;
}

/**
 * The answer after a tap on option `index`, and whether the page moves on: true/false and single
 * choice advance, multiple choice stays to let the user pick more.
 */
export function answerAfterTap(
  question: Question,
  current: string,
  index: number,
): { answer: string; advances: boolean } {
  switch (answerKind(question)) {
    case 'trueFalse':
      return { answer: TRUE_FALSE_OPTIONS[index]?.value ?? current, advances: true };
    case 'multiple': {
      const label = question.options?.[index]?.label;
      return { answer: label === undefined ? current : toggleLabel(current, label), advances: false };
    }
    default:
      return { answer: question.options?.[index]?.label ?? current, advances: true };
  }
}

export interface OptionLook {
  chosen: boolean;
  right: boolean;
  wrong: boolean;
}

/** How option `index` looks: chosen while answering; right or wrong in review. */
export function optionLook(
  question: Question,
  index: number,
  userAnswer: string,
  rightAnswer: string,
  review: boolean,
): OptionLook {
  const kind = answerKind(question);
  const key = kind === 'trueFalse' ? TRUE_FALSE_OPTIONS[index]?.value : question.options?.[index]?.label;
  const chosen =
    key !== undefined && (kind === 'multiple' ? splitLabels(userAnswer).includes(key) : userAnswer === key);
  if (!review) return { chosen, right: false, wrong: false };
  const right =
    kind === 'multiple'
      ? key !== undefined && splitLabels(rightAnswer).includes(key)
      : kind === 'trueFalse'
        ? rightAnswer === key
        : question.options?.[index]?.isRight === true;
  return { chosen, right, wrong: !right && chosen };
}

function trueFalseText(value: string): string | undefined {
  return value === '1' ? '正确' : value === '0' ? '错误' : undefined;
}

/** The review block's two texts: "正确答案" and "你的答案". */
export function reviewAnswerTexts(question: Question, userAnswer: string, rightAnswer: string) {
  const kind = answerKind(question);
  if (kind === 'trueFalse') {
    return { right: trueFalseText(rightAnswer) ?? rightAnswer, user: trueFalseText(userAnswer) ?? '--' };
  }
  return { right: kind === 'short' ? '' : rightAnswer, user: userAnswer || '--' };
}

/** The "【大咖解析】" text: the model answer first for short answers. */
export function analysisHtml(question: Question): string {
  const model = answerKind(question) === 'short' ? (question.rightAnswer ?? '') : '';
  return model + (question.analysis ?? '');
}
