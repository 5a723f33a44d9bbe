import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../../helpers.js';

const CODE_LISTS = [
  'exam_type',
  'exam_prov',
  'index_exam_notice',
  'exam_notice_type',
  'exam_year',
  'course',
  'education',
  'gender',
  'political_appearance',
  'nation',
  'agree',
  'base_work_times',
  'work_experience',
  'feedback_type',
];
const SYS_DICTS = [
  'student_notice',
  'project',
  'examType',
  'obstacle',
  'tastSubject',
  'studyProject',
  'correct',
  'homework_subject',
];

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer();
});
afterAll(() => app.close());

describe('dictionaries from the seed', () => {
  it.each(CODE_LISTS)('code list %s answers {id, name} items without a login', async (code) => {
    const res = await app.inject(`/mp/dict/code2list/${code}`);
    expect(res.json().code).toBe(1);
    const items = res.json().data;
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(item).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
  });

  it.each(SYS_DICTS)('system dictionary %s answers {value, label} items', async (code) => {
    const res = await app.inject({ url: '/mp/sysDict/list', query: { dictCode: code } });
    const items = res.json().data;
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(item).toMatchObject({ value: expect.any(String), label: expect.any(String) });
  });

  it.each([
    ['exam_prov', 31, '北京'],
    ['nation', 56, '汉族'],
    ['education', 6, '中专/中技'],
  ])('code list %s is complete (%i entries, first %s)', async (code, count, first) => {
    const items = (await app.inject(`/mp/dict/code2list/${code}`)).json().data;
    expect(items).toHaveLength(count);
    expect(items[0].name).toBe(first);
  });

  it('keeps the order of the seed file', async () => {
    const names = (await app.inject('/mp/dict/code2list/exam_type')).json().data.map((item: { id: number }) => item.id);
    expect(names).toEqual([...names].sort((a: number, b: number) => a - b));
  });

  it('keeps the two kinds apart and answers an unknown code with an empty list', async () => {
    expect((await app.inject('/mp/dict/code2list/student_notice')).json()).toEqual({ code: 1, msg: 'ok', data: [] });
    expect((await app.inject('/mp/sysDict/list?dictCode=exam_type')).json().data).toEqual([]);
  });

  it.each([
    ['/mp/dict/code2list/a%20b', '参数错误：字典编码格式不正确'],
    ['/mp/sysDict/list', '参数错误：缺少字典编码'],
  ])('refuses %s', async (url, msg) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe(msg);
  });
});
