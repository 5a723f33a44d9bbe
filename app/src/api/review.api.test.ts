import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { reviewApi } from './review.api';

let memory: MemoryPlatform;
const PREDICTION = { ready: true, answered: 120, low: 55.2, high: 68.9, expected: 62, modules: [] };

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({
    handler: (request) => {
      const data = request.url.includes('count') ? { due: 3 } : request.url.includes('prediction') ? PREDICTION : {};
      return { statusCode: 200, data: { code: 1, msg: 'ok', data } };
    },
  });
  setPlatform(memory);
});

describe('one request per review operation', () => {
  it.each([
    ['getTodayReview', () => reviewApi.getTodayReview(), 'GET /mp/exam/review/today', {}],
    ['getReviewCount', () => reviewApi.getReviewCount(), 'GET /mp/exam/review/count', { due: 3 }],
    ['getPrediction', () => reviewApi.getPrediction(), 'GET /mp/exam/prediction', PREDICTION],
  ])('%s', async (_name, call, line, data) => {
    expect(await call()).toEqual(data);
    expect(memory.requests).toHaveLength(1);
    const [request] = memory.requests;
    if (request.kind !== 'request') throw new Error('not a request');
    expect(`${request.method} ${request.url}`).toBe(line);
  });

  it('rejects when the server refuses, so a badge keeps its last figure', async () => {
    memory = createMemoryPlatform({ handler: () => ({ statusCode: 401, data: { code: 401, msg: '请先登录' } }) });
    setPlatform(memory);
    await expect(reviewApi.getTodayReview()).rejects.toBeTruthy();
  });
});
