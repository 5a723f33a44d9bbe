// Where a report's record comes from: the server's homework or test record, or, for a test whose
// record cannot be read, the answers text of the attempt together with the paper.
import { examApi } from '@/api/exam.api';
import type { AnswerRecord } from '@/api/types';
import type { PaperInfo } from '@/store/paper';
import { questionIdsOf, readAnswerPiece, storedAnswerText } from '@/exam/answer-text';

function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.map((item) => (item === null || item === undefined ? '' : String(item))) : [];
}

/** A server record in the shape the report and the review keep. */
export function fromAnswerRecord(reply: AnswerRecord | null | undefined, paperId: number, title = ''): PaperInfo {
  return {
    paperId,
    title,
    questionIds: (Array.isArray(reply?.questionIds) ? reply.questionIds : []).map(Number),
    userAnswerList: texts(reply?.userAnswerList),
    rightAnswerList: texts(reply?.rightAnswerList),
    ...(Array.isArray(reply?.times) ? { times: reply.times } : {}),
    ...(Array.isArray(reply?.moduleNames) ? { moduleNames: texts(reply.moduleNames) } : {}),
  };
}

export async function homeworkRecord(homeworkId: number): Promise<PaperInfo> {
  return fromAnswerRecord(await examApi.getUserHomeworkRecord(homeworkId), 0);
}

export async function testRecord(paperId: number): Promise<PaperInfo> {
  return fromAnswerRecord(await examApi.getUserPaperRecord(paperId), paperId);
}

/**
 * The attempt rebuilt from its answers text and the paper; null when the paper has no questions.
 * The answers text is in wire form, so each piece is read back to the answer as entered: a
 * multiple-choice "A，C" must compare equal to the right answer "A,C".
 */
export async function testRecordFromAnswers(paperId: number): Promise<PaperInfo | null> {
  const [answers, paper] = await Promise.all([examApi.getUserAnswerRecord(paperId), examApi.getPaperDetail(paperId)]);
  // Right answers come from the same questions as the ids, so the lists stay parallel.
  const questions = (paper?.questionList ?? []).filter((question) => questionIdsOf([question]).length === 1);
  const questionIds = questionIdsOf(questions);
  if (questionIds.length === 0) return null;
  const text = typeof answers?.userAnswers === 'string' ? answers.userAnswers : '';
  return {
    paperId,
    title: paper?.title ?? '',
    questionIds,
    userAnswerList:
      text === ''
        ? []
        : text.split(',').map((piece) => {
            const { answer, photos } = readAnswerPiece(piece);
            return storedAnswerText(answer, photos);
          }),
    rightAnswerList: questions.map((question) => String(question.rightAnswer ?? '')),
  };
}

/** The paper's title, or undefined when it has none or cannot be read. */
export async function paperTitle(paperId: number): Promise<string | undefined> {
  try {
    const paper = await examApi.getPaperDetail(paperId);
    return paper?.title || undefined;
  } catch {
    return undefined;
  }
}
