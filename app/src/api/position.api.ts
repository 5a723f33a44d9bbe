import type {
  DeptLists,
  DeptScore,
  DeptScoreQuery,
  NamedOption,
  PositionPage,
  PositionQuery,
  PositionRecord,
} from '@/api/types';
import { envelopeRequest } from '@/utils/http';

/** Recruitment exams, their positions and past interview scores. */
export const positionApi = {
  getExamList: (query: { typeDictId: number; yearDictId: number; provinceDictId: number }) =>
    envelopeRequest.get<NamedOption[]>('/mp/exam/list', { ...query }),
  getDeptList: (query: { typeDictId: number; provinceDictId: number; deptName: string }) =>
    envelopeRequest.get<DeptLists>('/mp/exam/dept/list', { ...query }),
  getDeptScoreList: (query: DeptScoreQuery) => envelopeRequest.get<DeptScore[]>('/mp/exam/dept/score', { ...query }),
  /** `code` 501: "条件筛选" needs a position resume first; `msg` says so. */
  getPositionList: (query: PositionQuery) => envelopeRequest.get<PositionPage>('/mp/exam/pList', { ...query }),
  getPositionInfo: (id: number) => envelopeRequest.get<PositionRecord>(`/mp/exam/pInfo/${Number(id)}`),
};
