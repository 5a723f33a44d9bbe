import { dataRequest } from '@/utils/http';
import type { LivePage } from './types';

export const liveApi = {
  /** Open rooms for a visitor; a logged-in user also sees the rooms of courses. */
  getPage: (query: { pageNum: number; pageSize: number }) =>
    dataRequest<LivePage>('/mp/live/page', 'get', { ...query }),
};
