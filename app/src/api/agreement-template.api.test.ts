import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { agreementTemplateApi } from './agreement-template.api';

let memory: MemoryPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({
    handler: () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: { htmlContent: '<p>协议</p>' } } }),
  });
  setPlatform(memory);
});

describe('getActiveTemplate', () => {
  it.each([
    ['course-purchase', '/mp/agreementTemplate/active/course-purchase'],
    // A code is one path segment: nothing in it reaches another route or adds a query.
    ['a/../b?x=1', '/mp/agreementTemplate/active/a%2F..%2Fb%3Fx%3D1'],
  ])('asks for %s with a GET and no query', async (code, path) => {
    const reply = await agreementTemplateApi.getActiveTemplate(code);
    expect(reply).toMatchObject({ code: 1, data: { htmlContent: '<p>协议</p>' } });
    const [request] = memory.requests;
    expect(request.kind === 'request' && request.method).toBe('GET');
    expect(request.url.replace(/^https?:\/\/[^/]+/, '')).toBe(path);
  });
});
