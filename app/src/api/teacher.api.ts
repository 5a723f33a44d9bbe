import type { TeacherPage, TeacherRecord } from '@/api/types';
import { dataRequest } from '@/utils/http';

export const teacherApi = {
  getList: (page: number) => dataRequest<TeacherPage>('/mp/teacher', 'get', { page }),
  getInfo: (id: number) => dataRequest<TeacherRecord>(`/mp/teacher/${id}`, 'get'),
};
