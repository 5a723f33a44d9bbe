import type { FeedbackKind, FeedbackRecord, FeedbackSubmission } from '@/api/types';
import { dataRequest, envelopeRequest } from '@/utils/http';
import type { CourseRecord } from './types';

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

/** A favourite question as the favourites page lists it. */
export interface FavQuestionRecord {
  id: number;
  /** HTML of the question, sanitised by the server. */
  content: string;
  /** The question type's name. */
  questionType: string;
}

/** A favourite position: the server keeps only its id until positions are served. */
export interface FavPositionRecord {
  id: number;
  [field: string]: unknown;
}

/** One page of a favourite list; past the last page `list` is empty. */
export interface FavPage<T> {
  list?: T[];
}

/** The student intake form as it is sent; `actualAge` is left out when it was not entered. */
export interface BranchStudentForm {
  name: string;
  course: string;
  education: number;
  branchId: number;
  genderDictId: number;
  birth: string;
  major: string;
  graduation: string;
  isWork: string;
  certificate: string;
  serveYear: string;
  english: string;
  isAbroad: string;
  actualAge?: number;
  school: string;
  wantExamRegion: string;
  referenceType: string;
  obstacle: string;
}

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
  /** The phone bound to the account, as the server knows it. */
  getCurrentUserPhone: () => envelopeRequest.get<{ phone?: string }>('/mp/login/account/phone'),
  /** Deletes the account; `code` is the SMS code sent to the bound phone. */
  cancelCurrentAccount: (code: string) => envelopeRequest.post<null>('/mp/login/account/cancel', { code }),
  getFavQuestion: (page = 1, pageSize = 10) =>
    dataRequest<FavPage<FavQuestionRecord>>('/mp/user/fav/question', 'get', { page, pageSize }),
  getFavPosition: (page: number) => dataRequest<FavPage<FavPositionRecord>>('/mp/user/fav/position', 'get', { page }),
  getFavCourse: (page: number) => dataRequest<FavPage<CourseRecord>>('/mp/user/fav/course', 'get', { page }),
  saveBranchStudent: (form: BranchStudentForm) => envelopeRequest.post<null>('/mp/user/resume/branchStudent', form),
  /** A feedback, a study question or a follow-up; `images` travel joined with "," in the form. */
  createFeedback: (record: FeedbackSubmission) =>
    dataRequest<{ id: number }>('/mp/user/feedback', 'post', { ...record }),
  /** The caller's own records of one kind, follow-ups as `children`. */
  getFeedbackList: (type: FeedbackKind, pageNum = 1, pageSize = 10) =>
    dataRequest<FeedbackRecord[]>('/mp/user/feedback/list', 'get', { type, pageNum, pageSize }),
};
