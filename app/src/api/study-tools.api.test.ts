import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { homeworkApi } from './homework.api';
import { userNoteApi } from './user-note.api';

let memory: MemoryPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({ handler: () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: [] } }) });
  setPlatform(memory);
});

function sent() {
  expect(memory.requests).toHaveLength(1);
  const [request] = memory.requests;
  if (request.kind !== 'request') throw new Error('not a request');
  return { line: `${request.method} ${request.url}`, body: request.data };
}

describe('one request per homework and note operation', () => {
  it.each([
    [
      'getMyWorkList of today, every state',
      () => homeworkApi.getMyWorkList({ page: 1, pageSize: 10, todayTime: '2026-12-25 00:00:00' }),
      'GET /mp/homework/myWorkList?page=1&pageSize=10&todayTime=2026-12-25%2000%3A00%3A00',
      undefined,
    ],
    [
      'getMyWorkList of the past, done only',
      () => homeworkApi.getMyWorkList({ page: 2, pageSize: 10, status: 2, todayTime: '' }),
      'GET /mp/homework/myWorkList?page=2&pageSize=10&status=2',
      undefined,
    ],
    ['getTodayStats', () => homeworkApi.getTodayStats(), 'GET /mp/homework/stats/today', undefined],
    ['getMonthStats', () => homeworkApi.getMonthStats(), 'GET /mp/homework/stats/month', undefined],
    ['getHomeworkStatus', () => homeworkApi.getHomeworkStatus(7), 'GET /mp/homework/status?id=7', undefined],
    [
      'saveNote without a video',
      () => userNoteApi.saveNote({ content: '笔记', images: ['u'], type: 1, excellent: 2 }),
      'POST /mp/user-note',
      { content: '笔记', images: ['u'], type: 1, excellent: 2 },
    ],
    [
      'saveNote on a video',
      () => userNoteApi.saveNote({ content: '', images: [], videoId: 3, type: 2, excellent: 1 }),
      'POST /mp/user-note',
      { content: '', images: [], videoId: 3, type: 2, excellent: 1 },
    ],
    [
      'getMyPage of the board',
      () => userNoteApi.getMyPage({ page: 1, pageSize: 10, excellent: 2 }),
      'GET /mp/user-note/page?page=1&pageSize=10&excellent=2',
      undefined,
    ],
    ['likeNote', () => userNoteApi.likeNote(5, false), 'POST /mp/user-note/like/5?liked=false', undefined],
  ])('%s', async (_name, call, line, body) => {
    await call();
    const request = sent();
    expect(request.line).toBe(line);
    expect(request.body).toEqual(body);
  });
});
