import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { articleApi } from './article.api';
import { messageApi } from './message.api';
import { newsApi } from './news.api';
import { teacherApi } from './teacher.api';
import { userApi } from './user.api';

let memory: MemoryPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({ handler: () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: { n: 1 } } }) });
  setPlatform(memory);
});

function sent() {
  expect(memory.requests).toHaveLength(1);
  const [request] = memory.requests;
  if (request.kind !== 'request') throw new Error('not a request');
  return { line: `${request.method} ${request.url}`, body: request.data };
}

describe('news, teacher, article, message and feedback operations', () => {
  it.each([
    ['newsApi.getList', () => newsApi.getList(2), 'GET /mp/news?page=2', undefined],
    ['newsApi.getList of a category', () => newsApi.getList(1, 3), 'GET /mp/news?page=1&categoryId=3', undefined],
    ['newsApi.getInfo', () => newsApi.getInfo(7), 'GET /mp/news/7', undefined],
    ['newsApi.getCategories', () => newsApi.getCategories(), 'GET /mp/news/categories', undefined],
    ['teacherApi.getList', () => teacherApi.getList(1), 'GET /mp/teacher?page=1', undefined],
    ['teacherApi.getInfo', () => teacherApi.getInfo(4), 'GET /mp/teacher/4', undefined],
    [
      'messageApi.getMyPage of every type',
      () => messageApi.getMyPage({ pageNum: 1, pageSize: 10, type: 'student', noticeType: '' }),
      'GET /mp/notice/my-page?pageNum=1&pageSize=10&type=student&noticeType=',
      undefined,
    ],
    ['messageApi.getDetail', () => messageApi.getDetail(12), 'GET /mp/notice/12/detail', undefined],
    ['messageApi.readAll', () => messageApi.readAll(), 'PUT /mp/notice/read-all', ''],
    [
      'userApi.getFeedbackList',
      () => userApi.getFeedbackList(2),
      'GET /mp/user/feedback/list?type=2&pageNum=1&pageSize=10',
      undefined,
    ],
    [
      'userApi.createFeedback of a study question with pictures',
      () =>
        userApi.createFeedback({
          type: 2,
          typeId: 0,
          contact: '',
          content: '怎么做？',
          courseId: 3,
          questionTypeCode: '1',
          images: ['http://h/uploads/a.png', 'http://h/uploads/b.png'],
        }),
      'POST /mp/user/feedback',
      'type=2&typeId=0&contact=&content=%E6%80%8E%E4%B9%88%E5%81%9A%EF%BC%9F&courseId=3&questionTypeCode=1&images=http%3A%2F%2Fh%2Fuploads%2Fa.png%2Chttp%3A%2F%2Fh%2Fuploads%2Fb.png',
    ],
    [
      'userApi.createFeedback of a follow-up',
      () => userApi.createFeedback({ type: 2, typeId: 5, contact: '', content: '追问', followId: 9 }),
      'POST /mp/user/feedback',
      'type=2&typeId=5&contact=&content=%E8%BF%BD%E9%97%AE&followId=9',
    ],
  ])('%s sends %s and resolves with data', async (_name, call, line, body) => {
    await expect(call()).resolves.toEqual({ n: 1 });
    expect(sent()).toEqual({ line, body });
  });

  it('articleApi.getArticleDetail resolves with the whole envelope', async () => {
    await expect(articleApi.getArticleDetail('user_agreement')).resolves.toEqual({
      code: 1,
      msg: 'ok',
      data: { n: 1 },
    });
    expect(sent().line).toBe('GET /mp/article/info?code=user_agreement');
  });
});
