// Questions of a large set arrive as bare ids and are fetched two places around the one shown.
import type { AnswerEntry, Question } from '@/api/types';

/** A question that is still a placeholder (or missing) and must be fetched before it is shown. */
export function isUnfilled(question: Question | undefined): boolean {
  return !question?.content;
}

function hasShownId(question: Question | undefined): boolean {
  return Number(question?.id) > 0;
}

export const FILL_REACH = 2;

/** Indices around `center` whose question still needs its full record. */
export function unfilledAround(questions: readonly (Question | undefined)[], center: number): number[] {
  const indices: number[] = [];
  const last = Math.min(questions.length - 1, center + FILL_REACH);
  for (let index = Math.max(0, center - FILL_REACH); index <= last; index += 1) {
    const question = questions[index];
    if (isUnfilled(question) && question && question.id !== undefined && question.id !== null && question.id !== '') {
      indices.push(index);
    }
  }
  return indices;
}

/**
 * Which fetched record belongs to which asked index. A record goes where its id was asked; when
 * the reply has one record per asked index, a record whose id was not asked fills its place in order.
 */
export function matchRecords(
  questions: readonly (Question | undefined)[],
  asked: readonly number[],
  records: readonly Question[],
): Map<number, Question> {
  const byId = new Map<string, Question>();
  for (const record of records) if (record && hasShownId(record)) byId.set(String(record.id), record);
  const askedIds = new Set(asked.map((index) => String(questions[index]?.id)));
  const matched = new Map<number, Question>();
  asked.forEach((index, k) => {
    const own = byId.get(String(questions[index]?.id));
    const positional = records.length === asked.length ? records[k] : undefined;
    const record = own ?? (positional && !askedIds.has(String(positional.id)) ? positional : undefined);
    if (record) matched.set(index, record);
  });
  return matched;
}

/**
 * Writes the fetched records into the set. An answer slot that had no right answer takes the
 * record's, or a placeholder question would be scored wrong however it was answered.
 */
export function applyRecords(questions: Question[], answers: AnswerEntry[], matched: Map<number, Question>): void {
  for (const [index, record] of matched) {
    questions[index] = { ...questions[index], ...record };
    const entry = answers[index];
    if (entry && !entry.rightAnswer && record.rightAnswer) entry.rightAnswer = String(record.rightAnswer);
  }
}
