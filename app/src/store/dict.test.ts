import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFrame } from '@/app.model';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { HttpResponse } from '@/platform/types';
import { useDictStore } from './dict';

const EXAM_TYPES = [
  { id: 1, name: '国考' },
  { id: 2, name: '省考' },
];

let memory: MemoryPlatform;
let replies: (() => HttpResponse)[];

const ok = (data: unknown) => () => ({ statusCode: 200, data: { code: 1, msg: '', data } });
const offline = () => {
  throw { errMsg: 'request:fail' };
};

beforeEach(() => {
  vi.useFakeTimers();
  replies = [];
  memory = createMemoryPlatform({ handler: () => (replies.shift() ?? offline)() });
  installAppFrame(memory);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DictStore', () => {
  it('shares one request between overlapping loads and makes none once the list is cached', async () => {
    replies.push(ok(EXAM_TYPES));
    const dict = useDictStore();
    await Promise.all([dict.loadDictItems('exam_type'), dict.loadDictItems('exam_type')]);
    await dict.loadDictItems('exam_type');

    expect(memory.requests.map((request) => request.url)).toEqual(['/mp/dict/code2list/exam_type']);
    expect(dict.getDictItems('exam_type')).toEqual(EXAM_TYPES);
  });

  it('loads again after a reply without data, but not after an empty list', async () => {
    replies.push(ok(undefined), ok([]), ok(EXAM_TYPES));
    const dict = useDictStore();
    await dict.loadDictItems('exam_type');
    await dict.loadDictItems('exam_type');
    await dict.loadDictItems('exam_type');
    expect(memory.requests).toHaveLength(2);
    expect(dict.getDictItems('exam_type')).toEqual([]);
  });

  it('fails every waiting caller of a failed load, and a later call loads afresh', async () => {
    replies.push(offline, ok(EXAM_TYPES));
    const dict = useDictStore();
    const results = await Promise.allSettled([dict.loadDictItems('exam_type'), dict.loadDictItems('exam_type')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(dict.getDictItems('exam_type')).toEqual([]);

    await dict.loadDictItems('exam_type');
    expect(dict.getDictItems('exam_type')).toEqual(EXAM_TYPES);
    expect(memory.requests).toHaveLength(2);
  });

  it('drops one code or the whole cache on request', async () => {
    replies.push(ok(EXAM_TYPES), ok([{ id: 9, name: '本科' }]), ok(EXAM_TYPES));
    const dict = useDictStore();
    await dict.loadDictItems('exam_type');
    await dict.loadDictItems('education');
    dict.removeDictItem('exam_type');
    expect(dict.getDictItems('exam_type')).toEqual([]);
    expect(dict.getDictItems('education')).toHaveLength(1);
    await dict.loadDictItems('exam_type');
    dict.clearDictCache();
    expect([dict.getDictItems('exam_type'), dict.getDictItems('education')]).toEqual([[], []]);
    expect(memory.requests).toHaveLength(3);
  });
});
