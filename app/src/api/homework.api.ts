import { envelopeRequest } from '@/utils/http';

/** 1 to do, 2 done, 3 closed. */
export type HomeworkStatus = 1 | 2 | 3;

export interface HomeworkTask {
  id: number;
  title: string;
  subjectType: string;
  /** 1 "客观题", anything else "主观题". */
  homeworkType: number;
  status: HomeworkStatus;
  startTime: string;
  endTime: string;
  allowReview: number;
}

export interface HomeworkStats {
  finished: number;
  total: number;
  /** A fraction when at most 1, a percentage above 1. */
  rate?: number;
}

export interface HomeworkListQuery {
  page: number;
  pageSize: number;
  status?: HomeworkStatus;
  /** "YYYY-MM-DD 00:00:00"; left out (or "") for every day. */
  todayTime?: string;
}

export const homeworkApi = {
  getMyWorkList: (query: HomeworkListQuery) =>
    envelopeRequest.get<HomeworkTask[]>('/mp/homework/myWorkList', {
      page: query.page,
      pageSize: query.pageSize,
      ...(query.status === undefined ? {} : { status: query.status }),
      ...(query.todayTime ? { todayTime: query.todayTime } : {}),
    }),
  getTodayStats: () => envelopeRequest.get<HomeworkStats>('/mp/homework/stats/today'),
  getMonthStats: () => envelopeRequest.get<HomeworkStats>('/mp/homework/stats/month'),
  getHomeworkStatus: (id: number) => envelopeRequest.get<HomeworkStatus>('/mp/homework/status', { id }),
};
