import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type NewPosition, importPositions } from '../../../src/modules/position/import.js';
import { openPosition } from './fixture.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

let app: FastifyInstance;
let examId: number;
let ids: Record<string, number>;

const FIXTURE: [string, Partial<NewPosition>][] = [
  ['tax', { position_name: '税务稽查员', position_code: '10001', dept_name: '星澜市税务局', position_need: 3 }],
  [
    'tax2',
    { position_name: '综合科员', position_code: '10002', dept_name: '云岫市税务局', position_need: 5, prov_dict_id: 2 },
  ],
  ['percent', { position_name: '100%控股企业监管员', position_code: '10003', position_need: 2 }],
  ['underscore', { position_name: 'IT_运维', position_code: '10004', position_need: 1 }],
  ['latin', { position_name: 'Java开发岗', position_code: '20005', position_need: 4, prov_dict_id: 2 }],
  ['plain', { position_name: '文秘', position_code: '20006', dept_name: '办公厅', position_need: 1 }],
];

beforeAll(async () => {
  app = await createTestServer();
  const exam = await app.ctx.db
    .insertInto('recruit_exams')
    .values({ name: '测试考试', type_dict_id: 1, year_dict_id: 1, prov_dict_id: 19, sort_order: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  examId = exam.id;
  const inserted = await importPositions(
    app.ctx.db,
    examId,
    FIXTURE.map(([, row]) => openPosition(row)),
  );
  ids = Object.fromEntries(FIXTURE.map(([label], i) => [label, inserted[i]]));
});
afterAll(() => app.close());

async function list(query: Record<string, string | number>, token?: string) {
  const res = await app.inject({
    url: '/mp/exam/pList',
    query: Object.fromEntries(Object.entries({ examId, ...query }).map(([k, v]) => [k, String(v)])),
    headers: token ? bearer(token) : {},
  });
  return { status: res.statusCode, body: res.json() };
}

const labelsOf = (items: { id: number }[]) =>
  items.map((item) => Object.entries(ids).find(([, id]) => id === item.id)?.[0] ?? `other ${item.id}`);

describe('GET /mp/exam/list', () => {
  it.each([
    [{ typeDictId: 9 }, ['2026年国家公务员考试（中央机关及其直属机构）', '2025年国家公务员考试']],
    [{ typeDictId: 9, yearDictId: 2 }, ['2025年国家公务员考试']],
    [{ typeDictId: 1, yearDictId: 1, provinceDictId: 10 }, ['2026年江苏省考试录用公务员']],
    [{ typeDictId: 1, provinceDictId: 19, yearDictId: 2 }, ['2025年广东省考试录用公务员']],
    [{ typeDictId: 6 }, []],
  ])('%o lists its exams', async (query, names) => {
    const res = await app.inject({
      url: '/mp/exam/list',
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    });
    expect(res.json().data.map((exam: { name: string }) => exam.name)).toEqual(names);
  });
});

describe('GET /mp/exam/pList', () => {
  it.each([
    ['税务', ['tax', 'tax2']],
    ['税务稽查', ['tax']],
    ['%', ['percent']],
    ['0%控', ['percent']],
    ['_', ['underscore']],
    ['t_', ['underscore']],
    ['java', ['latin']],
    ['1000', ['tax', 'tax2', 'percent', 'underscore']],
    ['办公厅', ['plain']],
    ['文', ['plain']],
    ['  文秘 ', ['plain']],
    ['无此职位', []],
  ])('finds %j literally in name, code or department', async (keywords, expected) => {
    const { body } = await list({ keywords, pageSize: 50 });
    expect(labelsOf(body.data.list)).toEqual(expected);
    expect(body.data.total).toBe(expected.length);
  });

  it('answers the whole exam and each region with its total, paged by the server', async () => {
    const all = await list({ pageSize: 4 });
    expect(labelsOf(all.body.data.list)).toEqual(['tax', 'tax2', 'percent', 'underscore']);
    expect(all.body.data.total).toBe(6);
    const next = await list({ pageSize: 4, pageNum: 2 });
    expect(labelsOf(next.body.data.list)).toEqual(['latin', 'plain']);
    expect((await list({ pageSize: 4, pageNum: 3 })).body.data.list).toEqual([]);

    const region = await list({ provId: 2 });
    expect(labelsOf(region.body.data.list)).toEqual(['tax2', 'latin']);
    expect(region.body.data.total).toBe(2);
    expect((await list({ provId: 2, keywords: '税务' })).body.data).toMatchObject({ total: 1 });
  });

  it.each([
    [1, ['tax2', 'latin', 'tax', 'percent', 'underscore', 'plain']],
    [2, ['underscore', 'plain', 'percent', 'tax', 'latin', 'tax2']],
  ])('sort %i orders by the number of recruits', async (sort, expected) => {
    expect(labelsOf((await list({ sort })).body.data.list)).toEqual(expected);
  });

  it('refuses a search text longer than 50 characters', async () => {
    const { status, body } = await list({ keywords: '税'.repeat(51) });
    expect(status).toBe(400);
    expect(body.msg).toMatch(/^参数错误：搜索内容/);
  });

  it('gives each list card the fields the app shows, favourites per caller', async () => {
    const [ann, ben] = [await createUserWithTokens(app), await createUserWithTokens(app)];
    await app.inject({ url: `/mp/user/fav?targetId=${ids.tax}&type=position&isAdd=1`, headers: bearer(ann.token) });
    const favOf = async (token?: string) =>
      Object.fromEntries(
        (await list({ keywords: '税务' }, token)).body.data.list.map((p: { id: number; isFav: boolean }) => [
          p.id,
          p.isFav,
        ]),
      );
    expect(await favOf(ann.token)).toEqual({ [ids.tax]: true, [ids.tax2]: false });
    expect(await favOf(ben.token)).toEqual({ [ids.tax]: false, [ids.tax2]: false });
    expect(await favOf()).toEqual({ [ids.tax]: false, [ids.tax2]: false });
    const [card] = (await list({ keywords: '税务稽查' })).body.data.list;
    expect(card).toEqual({
      id: ids.tax,
      positionName: '税务稽查员',
      deptWork: '测试局办公室',
      major: '不限',
      positionNeed: 3,
      pv: 0,
      isFav: false,
    });
  });
});

describe('GET /mp/exam/pInfo/{id}', () => {
  it('counts one view per open and answers every detail field', async () => {
    const open = () => app.inject(`/mp/exam/pInfo/${ids.plain}`);
    const first = (await open()).json().data;
    const second = (await open()).json().data;
    expect(second.pv).toBe(first.pv + 1);
    expect((await list({ keywords: '文秘' })).body.data.list[0].pv).toBe(second.pv);
    for (const field of ['positionCode', 'desc', 'deptName', 'examWritten', 'freshGraduates', 'combine', 'educational'])
      expect(second).toHaveProperty(field);
    expect(second).toMatchObject({ id: ids.plain, examId, positionName: '文秘', deptName: '办公厅', isFav: false });
  });

  it('shows the favourite of the caller only', async () => {
    const [ann, ben] = [await createUserWithTokens(app), await createUserWithTokens(app)];
    await app.inject({ url: `/mp/user/fav?targetId=${ids.latin}&type=2&isAdd=1`, headers: bearer(ann.token) });
    const isFav = async (token?: string) =>
      (await app.inject({ url: `/mp/exam/pInfo/${ids.latin}`, headers: token ? bearer(token) : {} })).json().data.isFav;
    expect([await isFav(ann.token), await isFav(ben.token), await isFav()]).toEqual([true, false, false]);
  });

  it('answers an unknown position with 404 and counts nothing', async () => {
    const res = await app.inject('/mp/exam/pInfo/99999');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '职位不存在' });
  });
});

describe('interview score lines', () => {
  it('lists the departments and the units of the named one, or of the first', async () => {
    const first = (await app.inject('/mp/exam/dept/list?typeDictId=9')).json().data;
    expect(first.deptName[0]).toEqual({ id: expect.any(Number), name: '星澜市税务局' });
    expect(first.deptWork.map((u: { name: string }) => u.name)).toEqual([
      '星澜市税务局第一税务分局',
      '星澜市税务局稽查局',
      '星澜市税务局办公室',
    ]);
    const named = (
      await app.inject({ url: '/mp/exam/dept/list', query: { typeDictId: '9', deptName: '云岫市海关' } })
    ).json().data;
    expect(named.deptWork.map((u: { name: string }) => u.name)).toEqual(['云岫市海关综合业务处', '云岫市海关查验科']);
    expect((await app.inject('/mp/exam/dept/list?typeDictId=6')).json().data).toEqual({ deptName: [], deptWork: [] });
  });

  it.each([1, 2, 4, 7, 9, 10])('seeds departments and units of type %i under unique names', async (type) => {
    const { deptName } = (await app.inject(`/mp/exam/dept/list?typeDictId=${type}`)).json().data;
    const names = deptName.map((d: { name: string }) => d.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names.slice(0, 3)) {
      const query = { typeDictId: String(type), deptName: name };
      const units = (await app.inject({ url: '/mp/exam/dept/list', query })).json().data.deptWork;
      expect(new Set(units.map((u: { name: string }) => u.name)).size).toBe(units.length);
    }
  });

  it('answers the lowest scores per position over several years, by unit id or by names', async () => {
    const { deptWork } = (await app.inject('/mp/exam/dept/list?typeDictId=9')).json().data;
    const byId = (await app.inject(`/mp/exam/dept/score?typeDictId=9&deptWorkId=${deptWork[0].id}`)).json().data;
    expect(byId.length).toBeGreaterThan(0);
    for (const line of byId) expect(line.score.map((s: { year: number }) => s.year)).toEqual([2025, 2024, 2023]);
    const byName = await app.inject({
      url: '/mp/exam/dept/score',
      query: { typeDictId: '9', deptName: '星澜市税务局', deptWork: '星澜市税务局第一税务分局' },
    });
    expect(byName.json().data).toEqual(byId);
    const wrongType = await app.inject({
      url: '/mp/exam/dept/score',
      query: { typeDictId: '2', deptName: '星澜市税务局', deptWork: '星澜市税务局第一税务分局' },
    });
    expect(wrongType.json().data).toEqual([]);
  });
});
