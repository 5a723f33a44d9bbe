import type { MajorColumns, MajorRow } from '@/api/types';
import { envelopeRequest } from '@/utils/http';

/** The major catalogue by education level (dictionary "education" ids). */
export const majorApi = {
  getMajorList: (eduId: number, major: string) =>
    envelopeRequest.get<{ list: MajorRow[] }>('/mp/major/list', { eduId, major }),
  /** Empty names for levels not chosen: the reply fills them with the first entries. */
  getMajorMultiList: (eduId: number, first = '', second = '') =>
    envelopeRequest.get<MajorColumns>('/mp/major/multi', { eduId, first, second }),
};
