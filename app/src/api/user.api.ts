import type { FeedbackKind, FeedbackRecord, FeedbackSubmission } from '@/api/types';
import { dataRequest, envelopeRequest } from '@/utils/http';

/**
 * The `type` each page sends when it marks a favourite. The position card list and the position
 * detail page name the same kind differently; the back-end files both as one favourite.
 */
export const FAV_TYPE = {
  question: '1',
  positionCard: 'position',
  positionDetail: 2,
  course: '3',
} as const;

export type FavType = (typeof FAV_TYPE)[keyof typeof FAV_TYPE];

/** Operations on the logged-in user's own records. */
export const userApi = {
  /** Reports the whole seconds of one foreground period. */
  updateUsageDuration: (useTimes: number) => envelopeRequest.post<unknown>('/mp/user/dailytime/add', { useTimes }),
  /** An error report on a question; `scopes` are values of the "correct" dictionary. */
  saveQuestionCorrectData: (report: { scopes: string[]; content: string; questionId: number }) =>
    envelopeRequest.post<unknown>('/mp/user/feedback/questionCorrectData', report),
  /** Marks (`add` true) or unmarks a favourite; callers keep their own re-entry guard and toast. */
  doFav: (targetId: number, type: FavType, add: boolean) =>
    dataRequest<unknown>('/mp/user/fav', 'get', { targetId: Number(targetId), type, isAdd: add ? 1 : 2 }),
  /** A feedback, a study question or a follow-up; `images` travel joined with "," in the form. */
  createFeedback: (record: FeedbackSubmission) =>
    dataRequest<{ id: number }>('/mp/user/feedback', 'post', { ...record }),
  /** The caller's own records of one kind, follow-ups as `children`. */
  getFeedbackList: (type: FeedbackKind, pageNum = 1, pageSize = 10) =>
    dataRequest<FeedbackRecord[]>('/mp/user/feedback/list', 'get', { type, pageNum, pageSize }),
};
