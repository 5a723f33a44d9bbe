import { envelopeRequest } from '@/utils/http';
import type { CourseVideoQuery, LessonRecord, ProgressReport, VideoPlace } from './types';

export const courseDetailApi = {
  /** A page of the course's lessons (of one chapter and everything below it, with `chapterId`). */
  getCourseVideoList: ({ courseId, page, pageSize, chapterId }: CourseVideoQuery) =>
    envelopeRequest.get<LessonRecord[]>('/mp/courseDetail/list', {
      courseId,
      page,
      pageSize,
      ...(chapterId === undefined || chapterId === '' ? {} : { chapterId }),
    }),
  /** Which course holds the video, and its page at ten lessons a page. */
  getCourseIdByVideoId: (videoId: number | string) =>
    envelopeRequest.get<VideoPlace>('/mp/courseDetail/getCourseId', { videoId }),
  reportProgress: (report: ProgressReport) => envelopeRequest.post<unknown>('/mp/courseDetail/reportProgress', report),
};
