import type { MessageDetail, MessagePage, MessageQuery } from '@/api/types';
import { dataRequest } from '@/utils/http';

/** The logged-in user's personal messages; opening one marks it read on the server. */
export const messageApi = {
  getMyPage: (query: MessageQuery) => dataRequest<MessagePage>('/mp/notice/my-page', 'get', { ...query }),
  getDetail: (id: number) => dataRequest<MessageDetail>(`/mp/notice/${id}/detail`, 'get'),
  readAll: () => dataRequest<{ count: number }>('/mp/notice/read-all', 'put'),
};
