import { dataRequest } from '@/utils/http';
import type { KnowledgeNode, WrongCategoryList } from './types';

export const examBankApi = {
  /** `knowId` 0 answers the whole tree. */
  getList: (examTypeId: number, knowId = 0) =>
    dataRequest<KnowledgeNode[]>('/mp/exam/bank', 'get', { examTypeId, knowId }),
  myWrongQuestions: () => dataRequest<WrongCategoryList>('/mp/exam/myWrongQuestions', 'get'),
};
