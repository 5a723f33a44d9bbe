import type { NoticeDetail, NoticePage, NoticeQuery } from '@/api/types';
import { dataRequest } from '@/utils/http';

export const examNoticeApi = {
  getList: (query: NoticeQuery) => dataRequest<NoticePage>('/mp/exam/notice', 'get', { ...query }),
  getInfo: (id: number) => dataRequest<NoticeDetail>(`/mp/exam/notice/${id}`, 'get'),
};
