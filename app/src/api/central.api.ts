import type { MatchFilter, PostingPage } from '@/api/types';
import { envelopeRequest } from '@/utils/http';

/** The order in which the filter's keys travel; empty ones stay out. */
export const MATCH_FILTER_KEYS = [
  'major',
  'recruitType',
  'position',
  'provinceCode',
  'cityCode',
  'company',
  'education',
  'startTime',
  'endTime',
  'unlimitedMajor',
] as const satisfies readonly (keyof MatchFilter)[];

/** State-owned enterprise postings matched to a preference. */
export const centralApi = {
  getPositionList: (page: number, pageSize: number, filter: Partial<MatchFilter> = {}) => {
    const query: Record<string, string | number> = { page, pageSize };
    for (const key of MATCH_FILTER_KEYS) {
      const value = filter[key];
      if (value) query[key] = value;
    }
    return envelopeRequest.get<PostingPage>('/mp/central/list', query);
  },
};
