// The seeded paper of full size, found through the public paper endpoint rather than by a fixed id.
import type { APIRequestContext } from '@playwright/test';

export const FULL_PAPER = { questions: 135, minutes: 120 };

export interface FullPaper {
  id: number;
  questionList: { id: number; rightAnswer: string; questionType?: string }[];
}

export async function fullPaper(request: APIRequestContext): Promise<FullPaper> {
  for (let id = 1; id <= 20; id += 1) {
    const set = (await (await request.get(`/mp/exam/paper/${id}`)).json()).data;
    if (set?.questionList?.length === FULL_PAPER.questions && Number(set.duration) === FULL_PAPER.minutes) {
      return { id, questionList: set.questionList };
    }
  }
  throw new Error(`no paper of ${FULL_PAPER.questions} questions and ${FULL_PAPER.minutes} minutes is served`);
}

/** The first seeded paper of `size` questions. */
export async function paperOfSize(request: APIRequestContext, size: number): Promise<FullPaper> {
  for (let id = 1; id <= 20; id += 1) {
    const set = (await (await request.get(`/mp/exam/paper/${id}`)).json()).data;
    if (set?.questionList?.length === size) return { id, questionList: set.questionList };
  }
  throw new Error(`no paper of ${size} questions is served`);
}
