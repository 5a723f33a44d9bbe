// Scoring a finished attempt on the phone: right or wrong per question by the report's rule (exact
// texts), the accuracy text, and the wrongly answered questions as a set of their own.
import type { PaperInfo } from '@/store/paper';
import { isRightExactly } from './judging';

export interface ScoredRecord {
  results: boolean[];
  wrongSet: PaperInfo;
  /** Percent with one decimal, "0.0" for a record without questions. */
  accuracyText: string;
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
    results[index] = isRightExactly(userAnswer, rightAnswer);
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

/** The accuracy as a number clamped to 0..100; a text that is no number counts as 0. */
export function accuracyValue(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}
