import { envelopeRequest } from '@/utils/http';
import type {
  AppointmentData,
  AppointmentDataFilter,
  AppointmentListQuery,
  AppointmentRecord,
  AppointmentRequest,
  AppointmentTeacher,
  CourseDetailRecord,
  CourseListQuery,
  CourseRecord,
  CourseTreeNode,
  MyCourseRecord,
  SaleCourseRecord,
} from './types';

/** Without parameters a course list asks for the first page of five. */
const FIRST_PAGE: CourseListQuery = { page: 1, pageSize: 5 };

export const courseApi = {
  /** The customer-service hotline that the back-end currently names (`data` is the number). */
  getServicePhone: () => envelopeRequest.get<string>('/mp/course/getServicePhone'),
  /** The catalogue for anyone: a category (0 = all) and keywords matched literally. */
  getCourseList: (params: CourseListQuery = FIRST_PAGE) =>
    envelopeRequest.get<CourseRecord[]>('/mp/course/list', { ...params }),
  /** The same list asked with `type`: the caller's own courses (needs a login). */
  getMyCourseList: (params: CourseListQuery = FIRST_PAGE) =>
    envelopeRequest.get<MyCourseRecord[]>('/mp/course/list', { ...params }),
  /** Every course on sale, for pickers (`courseType` 1: recorded courses). */
  getCourseAllList: (params: { courseType?: number } = {}) =>
    envelopeRequest.get<Pick<CourseRecord, 'id' | 'courseName' | 'type'>[]>('/mp/course/courseAllList', params),
  /** One course with the caller's `isFav` and `isBuy` (both false for a visitor). */
  getCourseDetail: (id: number | string) =>
    envelopeRequest.get<CourseDetailRecord>(`/mp/course/detail/${encodeURIComponent(String(id))}`),
  /** The chapter tree of a course whose catalogue is a tree (top-level nodes). */
  getCourseTree: (courseId: number | string) =>
    envelopeRequest.get<CourseTreeNode[]>(`/mp/course/tree/${encodeURIComponent(String(courseId))}`),
  /** Bookable teachers (no screen asks for them alone). */
  getAppointmentTeachers: () => envelopeRequest.get<AppointmentTeacher[]>('/mp/course/teacher/appointment'),
  /** `data[0]`: the teachers; with `teacherId` their days of the coming week; with `date` too the free slots. */
  getAppointmentData: ({ teacherId, date }: AppointmentDataFilter = {}) =>
    envelopeRequest.get<AppointmentData[]>(
      '/mp/course/teacher/appointment/data',
      teacherId === undefined ? undefined : { teacherId, ...(date === undefined ? {} : { date }) },
    ),
  /** A group-buy campaign; a visitor may ask (no `purchased` then). */
  getSaleCourseData: (id: number) => envelopeRequest.get<SaleCourseRecord>('/mp/course/saleCourseData', { id }),
  apply: (request: AppointmentRequest) => envelopeRequest.post<AppointmentRecord>('/mp/course/apply', request),
  getAppointmentList: (query: AppointmentListQuery) =>
    envelopeRequest.get<AppointmentRecord[] | { records: AppointmentRecord[] }>('/mp/course/appointment/list', {
      ...query,
    }),
  /** Withdraws a waiting booking: the only change a client makes. */
  cancelAppointment: (appointmentId: number | string) =>
    envelopeRequest.put<unknown>('/mp/course/appointment/edit', undefined, {
      appointmentId: String(appointmentId),
      status: 3,
    }),
};
