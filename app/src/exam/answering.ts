// How each kind of question is answered and shown: the answer a tap gives, how an option looks
// while answering and in review, and the review block's texts.
import type { Question } from '@/api/types';
import { splitLabels, toggleLabel } from './answer-text';
import { answerKind } from './question-kinds';

export const TRUE_FALSE_OPTIONS = [
  { label: '正确', value: '1' },
  { label: '错误', value: '0' },
] as const;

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
