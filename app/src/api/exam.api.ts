import { dataRequest } from '@/utils/http';
import type {
  AnswerRecord,
  AnswerSubmission,
  AssessmentItem,
  CourseTaskSubmission,
  MockContest,
  ModuleAccuracy,
  PaperRecordItem,
  PlanSettings,
  ProgressRecord,
  Question,
  QuestionSet,
  StudyPlanItem,
  TruePaper,
  TrueProject,
  UserAnswerRecord,
} from './types';

const JSON_BODY = { 'Content-Type': 'application/json' };

/**
 * Which saved attempt a progress call means. `qIds` (the set's question ids joined with ",")
 * keeps the progress of one chapter or daily set from being offered in another.
 */
export interface ProgressKey {
  paperId: number;
  homeworkId: number;
  examType: string;
  qIds: string;
}

export interface PagedQuery {
  page: number;
  pageSize: number;
  type: number;
}

export interface StudyPlanStatsQuery {
  questionIds: (number | string)[];
  /** Each entry with the commas of its answer text already written as "，". */
  userAnswers: string[];
}

export interface StudentPlanQuery {
  chapters: string[];
  type?: 'homework' | 'test';
  recordId: number;
  startTime?: string;
  hour?: number;
  todayOnly?: true;
}

export interface SystemPlanQuery {
  startTime?: string;
  hour?: number;
  subject: string;
  todayOnly: boolean;
  pageNum: number;
  pageSize: number;
}

export const examApi = {
  // Opening question sets
  getPaperDetail: (paperId: number) => dataRequest<QuestionSet>(`/mp/exam/paper/${paperId}`, 'get'),
  getChapterQuestionList: (knowledgeId: number) => dataRequest<QuestionSet>(`/mp/exam/knowledge/${knowledgeId}`, 'get'),
  getTypes2QuestionList: (t: string) => dataRequest<QuestionSet>('/mp/exam/type2paper', 'get', { t }),
  getMyWrongQuestionDetail: (categoryId: number | string) =>
    dataRequest<QuestionSet>('/mp/exam/eliminateWrongQuestions', 'get', { categoryId }),
  getIdsQuestionList: (ids: string) => dataRequest<QuestionSet>('/mp/exam/ids2paper', 'get', { ids }),
  getDailiyExcercise: () => dataRequest<QuestionSet>('/mp/exam/dailyExcercise', 'get'),
  getHomeworkQuestionDetail: (homeworkId: number) =>
    dataRequest<QuestionSet>(`/mp/exam/myWorkQuestion/${homeworkId}`, 'get'),
  getQuestionDetail: (ids: string) => dataRequest<Question[]>('/mp/exam/ids2question', 'get', { ids }),

  // Answers and progress
  submitAnswer: (submission: AnswerSubmission) => dataRequest<unknown>('/mp/exam/paper', 'post', { ...submission }),
  submitBroadcastCourseAnswer: (payload: CourseTaskSubmission) =>
    dataRequest<unknown>('/mp/exam/broadcastCourse/submit', 'post', { ...payload }),
  getPaperProgress: (key: ProgressKey) =>
    dataRequest<ProgressRecord | null | undefined>('/mp/exam/paper/progress', 'get', { ...key }),
  deletePaperProgress: (key: ProgressKey) => dataRequest<unknown>('/mp/exam/paper/progress', 'delete', { ...key }),

  // Finished attempts
  /** With `recordId`, that attempt; without, the latest attempt at the paper. */
  getUserPaperRecord: (paperId: number, recordId?: number) =>
    dataRequest<AnswerRecord>('/mp/exam/userPaperRecord', 'get', recordId ? { paperId, recordId } : { paperId }),
  getUserHomeworkRecord: (homeworkId: number) =>
    dataRequest<AnswerRecord>('/mp/exam/userHomeworkRecord', 'get', { homeworkId }),
  getUserAnswerRecord: (id: number) => dataRequest<UserAnswerRecord>(`/mp/exam/record/${id}`, 'get'),
  getUserPaperRecordList: (page: number, pageSize: number) =>
    dataRequest<PaperRecordItem[]>('/mp/exam/userPaperRecord/list', 'get', { page, pageSize }),

  // Catalogues and contests
  getTrueProjectList: (examTypeId: number) => dataRequest<TrueProject[]>('/mp/exam/true/list', 'get', { examTypeId }),
  getTrueProjectDetail: (id: number, page: number, examTypeId: number) =>
    dataRequest<TruePaper[]>('/mp/exam/true', 'get', { id, page, examTypeId }),
  getSimulatePaperList: (query: PagedQuery) =>
    dataRequest<MockContest[] | null | undefined>('/mp/exam/simulatePaperList', 'get', { ...query }),
  applySimulatePaper: (id: number) => dataRequest<unknown>('/mp/exam/apply', 'get', { id }),
  getTestList: (query: PagedQuery) => dataRequest<AssessmentItem[]>('/mp/exam/getTestList', 'get', { ...query }),
  getRemindMessage: (taskId: number, type: 'homework' | 'test') =>
    dataRequest<string | null | undefined>('/mp/exam/remind/message', 'get', { taskId, type }),

  // Study plans
  getStudyPlanStats: (query: StudyPlanStatsQuery) =>
    dataRequest<ModuleAccuracy[]>('/mp/exam/studyPlan', 'post', { ...query }),
  getStudentPlan: (query: StudentPlanQuery) =>
    dataRequest<StudyPlanItem[]>('/mp/exam/student/plan', 'post', { ...query }, JSON_BODY),
  getStudentSystemPlan: (query: SystemPlanQuery) =>
    dataRequest<StudyPlanItem[]>('/mp/exam/student/system/plan', 'get', { ...query }),
  getStudentPlanSettings: () => dataRequest<PlanSettings | null | undefined>('/mp/exam/student/plan/settings', 'get'),
  saveStudentPlanSettings: (settings: Partial<PlanSettings>) =>
    dataRequest<PlanSettings>('/mp/exam/student/plan/settings', 'post', { ...settings }, JSON_BODY),
  updateStudentPlanStatus: (id: number, modeIndex: 0 | 1) =>
    dataRequest<unknown>('/mp/exam/student/plan/update', 'get', { id, modeIndex }),
};

/** The two plan exports; downloaded as files, not through the request functions. */
export const PLAN_EXPORT_PATHS = {
  system: '/mp/exam/student/system/plan/export',
  custom: '/mp/exam/student/plan/export',
} as const;
