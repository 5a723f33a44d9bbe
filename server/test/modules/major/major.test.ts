import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../../helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await createTestServer();
  await app.ctx.db
    .insertInto('majors')
    .values({ edu_dict_id: 4, first: '测试学', second: '测试类', third: '100%_专业', sort_order: 999 })
    .execute();
});
afterAll(() => app.close());

const get = async (url: string, query: Record<string, string>) => (await app.inject({ url, query })).json();

describe('GET /mp/major/list', () => {
  it('finds "计算机" rows in the category or the major name, of that education only', async () => {
    const rows = (await get('/mp/major/list', { eduId: '4', major: '计算机' })).data.list;
    expect(rows).toContainEqual({ first: '工学', second: '计算机类', third: '软件工程' });
    expect(rows).toContainEqual({ first: '工学', second: '计算机类', third: '计算机科学与技术' });
    for (const row of rows) expect(`${row.second}${row.third}`).toContain('计算机');
    const vocational = (await get('/mp/major/list', { eduId: '3', major: '计算机' })).data.list;
    expect(vocational).toContainEqual({ first: '电子与信息大类', second: '计算机类', third: '计算机应用技术' });
  });

  it.each([
    ['%', ['100%_专业']],
    ['_', ['100%_专业']],
    ['0%_', ['100%_专业']],
    ['%专业', []],
    ['%_专', ['100%_专业']],
  ])('reads %j literally', async (major, thirds) => {
    const rows = (await get('/mp/major/list', { eduId: '4', major })).data.list;
    expect(rows.map((row: { third: string }) => row.third)).toEqual(thirds);
  });

  it('answers an education without a catalogue, or a blank search, with no rows', async () => {
    expect((await get('/mp/major/list', { eduId: '1', major: '计算机' })).data.list).toEqual([]);
    expect((await get('/mp/major/list', { eduId: '4', major: '  ' })).data.list).toEqual([]);
  });
});

describe('GET /mp/major/multi', () => {
  it('holds the undergraduate catalogue of 12 disciplines', async () => {
    const { first } = (await get('/mp/major/multi', { eduId: '4' })).data;
    expect(first.slice(0, 12)).toEqual([
      '哲学',
      '经济学',
      '法学',
      '教育学',
      '文学',
      '历史学',
      '理学',
      '工学',
      '农学',
      '医学',
      '管理学',
      '艺术学',
    ]);
    const rows = await app.ctx.db.selectFrom('majors').select('id').where('edu_dict_id', '=', 4).execute();
    expect(rows.length).toBeGreaterThanOrEqual(200);
  });

  it.each([
    [
      'nothing chosen: the first discipline and its first category',
      {},
      '哲学类',
      ['哲学', '逻辑学', '宗教学', '伦理学'],
    ],
    [
      'a discipline: its categories and the first one’s majors',
      { first: '工学' },
      '力学类',
      ['理论与应用力学', '工程力学'],
    ],
    ['a category', { first: '工学', second: '计算机类' }, '力学类', expect.arrayContaining(['软件工程', '网络工程'])],
  ])('%s', async (_, chosen, firstSecond, third) => {
    const data = (await get('/mp/major/multi', { eduId: '4', ...chosen })).data;
    expect(data.second[0]).toBe(firstSecond);
    expect(data.third).toEqual(third);
  });

  it('fills graduate levels from the graduate catalogue and refuses a level without one', async () => {
    const master = (await get('/mp/major/multi', { eduId: '5', first: '工学', second: '软件工程' })).data;
    expect(master.third).toEqual(['软件工程']);
    expect((await get('/mp/major/multi', { eduId: '6', first: '工学' })).data.second).toEqual(master.second);
    expect(await get('/mp/major/multi', { eduId: '2' })).toEqual({ code: 0, msg: '该学历暂无专业目录' });
  });
});
