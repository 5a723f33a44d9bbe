import type { ModuleUnread, ReadModuleType } from '@/api/types';
import { dataRequest } from '@/utils/http';

export const readApi = {
  getUnread: () => dataRequest<ModuleUnread[]>('/mp/read/unread', 'get'),
  updateReadRecord: (moduleType: ReadModuleType) =>
    dataRequest<unknown>('/mp/read/read-record', 'post', { moduleType }),
};
