import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { courseDetailApi } from './course-detail.api';
import { courseApi } from './course.api';
import { liveApi } from './live.api';

let memory: MemoryPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({
    handler: () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: { records: [], total: 0 } } }),
  });
  setPlatform(memory);
});

function sent() {
  expect(memory.requests).toHaveLength(1);
  const [request] = memory.requests;
  if (request.kind !== 'request') throw new Error('not a request');
  return { line: `${request.method} ${request.url}`, body: request.data };
}

const report = { courseId: 1, videoId: 3, currentPosition: 15.2, durationDelta: 15.2, totalDuration: 24 };

describe('one request per study, booking and live operation', () => {
  it.each([
    [
      'getCourseVideoList',
      () => courseDetailApi.getCourseVideoList({ courseId: '1', page: 1, pageSize: 30 }),
      'GET /mp/courseDetail/list?courseId=1&page=1&pageSize=30',
      undefined,
    ],
    [
      'getCourseVideoList of one chapter',
      () => courseDetailApi.getCourseVideoList({ courseId: 4, page: 2, pageSize: 10, chapterId: '7' }),
      'GET /mp/courseDetail/list?courseId=4&page=2&pageSize=10&chapterId=7',
      undefined,
    ],
    [
      'getCourseIdByVideoId',
      () => courseDetailApi.getCourseIdByVideoId(25),
      'GET /mp/courseDetail/getCourseId?videoId=25',
      undefined,
    ],
    ['reportProgress', () => courseDetailApi.reportProgress(report), 'POST /mp/courseDetail/reportProgress', report],
    ['getCourseTree', () => courseApi.getCourseTree('4'), 'GET /mp/course/tree/4', undefined],
    [
      'getAppointmentTeachers',
      () => courseApi.getAppointmentTeachers(),
      'GET /mp/course/teacher/appointment',
      undefined,
    ],
    [
      'getAppointmentData at first',
      () => courseApi.getAppointmentData(),
      'GET /mp/course/teacher/appointment/data',
      undefined,
    ],
    [
      'getAppointmentData of a teacher',
      () => courseApi.getAppointmentData({ teacherId: 6 }),
      'GET /mp/course/teacher/appointment/data?teacherId=6',
      undefined,
    ],
    [
      'getAppointmentData of a teacher and a date',
      () => courseApi.getAppointmentData({ teacherId: 6, date: '2025-03-07' }),
      'GET /mp/course/teacher/appointment/data?teacherId=6&date=2025-03-07',
      undefined,
    ],
    [
      'apply',
      () =>
        courseApi.apply({
          teacherId: 6,
          date: '2025-03-07',
          startTime: '09:00',
          endTime: '10:30',
          hours: 1.5,
          orderId: '12',
        }),
      'POST /mp/course/apply',
      { teacherId: 6, date: '2025-03-07', startTime: '09:00', endTime: '10:30', hours: 1.5, orderId: '12' },
    ],
    [
      'getAppointmentList',
      () => courseApi.getAppointmentList({ page: 2, pageSize: 10, status: 3 }),
      'GET /mp/course/appointment/list?page=2&pageSize=10&status=3',
      undefined,
    ],
    [
      'cancelAppointment, with no body',
      () => courseApi.cancelAppointment(42),
      'PUT /mp/course/appointment/edit?appointmentId=42&status=3',
      undefined,
    ],
    [
      'liveApi.getPage',
      () => liveApi.getPage({ pageNum: 3, pageSize: 10 }),
      'GET /mp/live/page?pageNum=3&pageSize=10',
      undefined,
    ],
  ])('%s', async (_name, call, line, body) => {
    await call();
    const request = sent();
    expect(request.line).toBe(line);
    expect(request.body).toEqual(body);
  });

  it('resolves the live page with the envelope data alone', async () => {
    await expect(liveApi.getPage({ pageNum: 1, pageSize: 10 })).resolves.toEqual({ records: [], total: 0 });
  });
});
