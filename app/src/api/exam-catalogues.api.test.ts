import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { examBankApi } from './exam-bank.api';
import { examApi } from './exam.api';

let memory: MemoryPlatform;
let replyData: unknown;

beforeEach(() => {
  setActivePinia(createPinia());
  replyData = [];
  memory = createMemoryPlatform({
    handler: () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: replyData } }),
  });
  setPlatform(memory);
});

function sentLine() {
  expect(memory.requests).toHaveLength(1);
  const [request] = memory.requests;
  if (request.kind !== 'request') throw new Error('not a request');
  return `${request.method} ${request.url}`;
}

describe('contest, past-paper and wrong-book operations: one request each', () => {
  it.each([
    [
      'getSimulatePaperList',
      () => examApi.getSimulatePaperList({ page: 1, pageSize: 3, type: 1 }),
      'GET /mp/exam/simulatePaperList?page=1&pageSize=3&type=1',
    ],
    ['applySimulatePaper', () => examApi.applySimulatePaper(12), 'GET /mp/exam/apply?id=12'],
    [
      'getTrueProjectList without an exam type',
      () => examApi.getTrueProjectList(0),
      'GET /mp/exam/true/list?examTypeId=0',
    ],
    ['getTrueProjectDetail', () => examApi.getTrueProjectDetail(4, 2, 1), 'GET /mp/exam/true?id=4&page=2&examTypeId=1'],
    [
      'getTestList',
      () => examApi.getTestList({ page: 1, pageSize: 10, type: 2 }),
      'GET /mp/exam/getTestList?page=1&pageSize=10&type=2',
    ],
    ['myWrongQuestions', () => examBankApi.myWrongQuestions(), 'GET /mp/exam/myWrongQuestions'],
  ])('%s', async (_name, call, line) => {
    await call();
    expect(sentLine()).toBe(line);
  });

  it('hands the registration reply through as it came', async () => {
    replyData = true;
    await expect(examApi.applySimulatePaper(3)).resolves.toBe(true);
  });
});
