import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dictSeed } from '../../../src/seed/dicts.js';
import { parseShanghaiDateTime } from '../../../src/lib/time.js';
import { createTestServer } from '../../helpers.js';

let app: FastifyInstance;
const ids: Record<string, number> = {};

// prov 1 = 北京, 2 = 天津 in the seeded region dictionary; null = nationwide.
const FIXTURE = [
  { key: 'old', title: '北京公务员招考公告', prov: 1, exam: 1, type: 1, top: 0, at: '2026-01-01 08:00:00' },
  { key: 'new', title: '北京公务员笔试公告', prov: 1, exam: 1, type: 3, top: 0, at: '2026-03-01 08:00:00' },
  { key: 'pinned', title: '天津事业单位招聘公告', prov: 2, exam: 2, type: 1, top: 1, at: '2025-12-01 08:00:00' },
  { key: 'national', title: '全国国企招聘公告', prov: null, exam: 4, type: 1, top: 0, at: '2026-02-01 08:00:00' },
  { key: 'percent', title: '合格率100%名单', prov: 1, exam: 1, type: 2, top: 0, at: '2026-02-02 08:00:00' },
  { key: 'underscore', title: '附件_下载说明', prov: 1, exam: 1, type: 2, top: 0, at: '2026-02-03 08:00:00' },
  { key: 'quote', title: "考生's 须知", prov: 1, exam: 1, type: 2, top: 0, at: '2026-02-04 08:00:00' },
];

beforeAll(async () => {
  app = await createTestServer({}, { seeds: [dictSeed] });
  for (const n of FIXTURE) {
    const row = await app.ctx.db
      .insertInto('exam_notices')
      .values({
        title: n.title,
        is_top: n.top,
        prov_dict_id: n.prov,
        exam_dict_id: n.exam,
        type_id: n.type,
        descript: n.key === 'old' ? '报名时间：1月5日至1月12日' : '',
        content: '<p>正文</p>',
        source: n.key === 'old' ? '北京市人事考试网' : '',
        pv: 0,
        created_at: parseShanghaiDateTime(n.at),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[n.key] = row.id;
  }
});
afterAll(() => app.close());

const keyOf = (id: number) => Object.entries(ids).find(([, v]) => v === id)?.[0];

async function list(query: Record<string, string | number>) {
  const res = await app.inject({
    method: 'GET',
    url: '/mp/exam/notice',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return res;
}

async function listKeys(query: Record<string, string | number>) {
  const res = await list(query);
  expect(res.json()).toMatchObject({ code: 1 });
  return (res.json().data.list as { id: number }[]).map((item) => keyOf(item.id));
}

describe('GET /mp/exam/notice', () => {
  it('lists pinned notices first, then the newest, with region tag and date text', async () => {
    const res = await list({ page: 1, size: 3 });
    const { list: items, total } = res.json().data;
    expect(total).toBe(FIXTURE.length);
    expect(items.map((item: { id: number }) => keyOf(item.id))).toEqual(['pinned', 'new', 'quote']);
    expect(items[0]).toMatchObject({
      title: '天津事业单位招聘公告',
      isTop: 1,
      provDictId: 2,
      dictsDataVo: { id: 2, name: '天津' },
      createTime: '2025-12-01 08:00:00',
    });
  });

  it('gives a nationwide notice no region tag', async () => {
    const res = await list({ examDictId: 4 });
    expect(res.json().data.list).toEqual([expect.objectContaining({ provDictId: '', dictsDataVo: null })]);
  });

  it.each([
    ['region', { provId: 2 }, ['pinned']],
    ['category', { examDictId: 4 }, ['national']],
    ['type', { typeId: 3 }, ['new']],
    ['region and type', { provId: 1, typeId: 1 }, ['old']],
    ['0 as no filter', { provId: 0, examDictId: 0, typeId: 0, size: 50 }, FIXTURE.length],
    ['keyword', { keywords: '笔试' }, ['new']],
    ['keyword in another letter case', { keywords: "'S 须" }, ['quote']],
    ['empty keyword as no filter', { keywords: '', size: 50 }, FIXTURE.length],
  ] as const)('filters by %s', async (_name, query, expected) => {
    const keys = await listKeys(query);
    if (typeof expected === 'number') expect(keys).toHaveLength(expected);
    else expect(keys).toEqual(expected);
  });

  it.each([
    ['%', ['percent']],
    ['_', ['underscore']],
    ["'", ['quote']],
    ['\\', []],
    ["' or 1=1 --", []],
  ])('matches %s in a search literally', async (keywords, expected) => {
    expect(await listKeys({ keywords })).toEqual(expected);
  });

  it('pages by number and answers an empty page past the end', async () => {
    const first = await listKeys({ page: 1, size: 4 });
    const second = await listKeys({ page: 2, size: 4 });
    expect([...first, ...second].sort()).toEqual(Object.keys(ids).sort());
    expect(await listKeys({ page: 3, size: 4 })).toEqual([]);
  });

  it.each([
    [{ page: 0 }, '页码'],
    [{ size: 51 }, '每页条数'],
    [{ provId: 'abc' }, '地区'],
    [{ typeId: -1 }, '公告类型'],
    [{ keywords: '字'.repeat(51) }, '搜索内容'],
  ])('refuses %o with a 400 naming the field', async (query, field) => {
    const res = await list(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toContain(field);
  });
});

describe('GET /mp/exam/notice/:id', () => {
  it('answers the whole notice and counts each opening as a view', async () => {
    const open = () => app.inject({ method: 'GET', url: `/mp/exam/notice/${ids.old}` });
    expect((await open()).json().data.pv).toBe(1);
    const res = await open();
    expect(res.json()).toMatchObject({
      code: 1,
      data: {
        id: ids.old,
        title: '北京公务员招考公告',
        pv: 2,
        descript: '报名时间：1月5日至1月12日',
        content: '<p>正文</p>',
        source: '北京市人事考试网',
        createTime: '2026-01-01 08:00:00',
      },
    });
  });

  it.each([
    ['99999', 404, '考试公告不存在或已下线'],
    ['abc', 400, '公告编号'],
    ['0', 400, '公告编号'],
  ])('answers id %s with %i', async (id, status, msg) => {
    const res = await app.inject({ method: 'GET', url: `/mp/exam/notice/${id}` });
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toContain(msg);
  });
});
