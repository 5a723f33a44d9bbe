import { envelopeRequest } from '@/utils/http';
import type { DictInfoItem, SysDictItem } from './types';

/** The two dictionary endpoints that fill the app's forms and filters. */
export const dictApi = {
  /** A code list such as "exam_type" or "education". */
  getDictInfo: (code: string) => envelopeRequest.get<DictInfoItem[]>(`/mp/dict/code2list/${encodeURIComponent(code)}`),
  /** A system dictionary such as "project" or "correct". */
  getDictItems: (dictCode: string) => envelopeRequest.get<SysDictItem[]>('/mp/sysDict/list', { dictCode }),
};
