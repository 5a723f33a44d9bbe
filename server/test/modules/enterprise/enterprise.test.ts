import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type NewPosting,
  importPostings,
  isStorableLink,
  outsideLink,
} from '../../../src/modules/enterprise/postings.js';
import { shanghaiDay, shanghaiDayStartSeconds } from '../../../src/lib/time.js';
import { centralSeed } from '../../../src/seed/careers.js';
import { createTestServer } from '../../helpers.js';

let app: FastifyInstance;
const labels = new Map<number, string>();
const DAY = 86400;
const today = shanghaiDayStartSeconds();
const dayText = (days: number) => shanghaiDay((today + days * DAY + 3600) * 1000);

// Deadlines and starts in days from today; each posting differs from `base` where its label says.
const POSTINGS: [string, Partial<NewPosting> & { endDays?: number; startDays?: number }][] = [
  ['base', {}],
  ['any-major', { major: '' }],
  ['master', { education: '硕士' }],
  ['college', { education: '大专' }],
  ['guangzhou', { city_code: '440100', area: '广东省 广州市' }],
  ['beijing', { province_code: '110000', city_code: '110100', area: '北京市' }],
  ['social', { invite_type: '社招' }],
  ['closing-2', { endDays: 2 }],
  ['closing-6', { endDays: 6 }],
  ['opens-later', { startDays: 5 }],
  ['expired', { endDays: -1 }],
  ['other-company', { enterprise_id: 2, job_name: '财务会计' }],
];

function posting(change: (typeof POSTINGS)[number][1]): NewPosting {
  const { endDays = 30, startDays = -3, ...fields } = change;
  return {
    enterprise_id: 1,
    job_name: '软件开发工程师',
    invite_type: '校招',
    education: '本科',
    experience: '',
    category: '信息技术',
    major: '软件工程、计算机科学与技术',
    start_at: today + startDays * DAY + 9 * 3600,
    end_at: today + endDays * DAY + 17 * 3600,
    province_code: '440000',
    city_code: '440300',
    area: '广东省 深圳市',
    contents: '<b>负责</b>系统开发',
    invite_link: 'https://jobs.example.com/apply?id=1',
    ...fields,
  };
}

beforeAll(async () => {
  app = await createTestServer({}, { seeds: [] });
  await app.ctx.db
    .insertInto('enterprises')
    .values([
      { name: '星澜数字科技有限公司', enterprise_type: '央企' },
      { name: '云岫城市投资集团', enterprise_type: '地方国企' },
    ])
    .execute();
  const ids = await importPostings(
    app.ctx.db,
    POSTINGS.map(([, change]) => posting(change)),
  );
  for (const [i, id] of ids.entries()) labels.set(id, POSTINGS[i][0]);
});
afterAll(() => app.close());

async function search(query: Record<string, string>) {
  const res = await app.inject({ url: '/mp/central/list', query: { pageSize: '50', ...query } });
  return res.json();
}
const found = async (query: Record<string, string>) =>
  (await search(query)).data.records.map((r: { id: number }) => labels.get(r.id)).sort();

const ALL_OPEN = POSTINGS.map(([label]) => label).filter((label) => label !== 'expired');

describe('GET /mp/central/list', () => {
  it('lists only open postings, soonest deadline first, and counts them', async () => {
    const body = await search({});
    expect(body.data.total).toBe(ALL_OPEN.length);
    expect(body.data.records.slice(0, 2).map((r: { id: number }) => labels.get(r.id))).toEqual([
      'closing-2',
      'closing-6',
    ]);
  });

  it.each([
    ['major contained', { major: '软件' }, ALL_OPEN.filter((l) => l !== 'any-major')],
    ['major plus postings open to any', { major: '财务', unlimitedMajor: '1' }, ['any-major']],
    ['a title', { position: '会计' }, ['other-company']],
    ['a company', { company: '云岫' }, ['other-company']],
    ['education at or below 本科', { education: '本科' }, ALL_OPEN.filter((l) => l !== 'master')],
    ['education at or below 大专', { education: '大专' }, ['college']],
    ['a province', { provinceCode: '110000' }, ['beijing']],
    ['a city', { provinceCode: '440000', cityCode: '440100' }, ['guangzhou']],
    ['a kind', { recruitType: '社招' }, ['social']],
    ['deadline within 3 days', { endTime: dayText(3) }, ['closing-2']],
    ['deadline within 7 days', { endTime: dayText(7) }, ['closing-2', 'closing-6']],
    ['open by 3 days from now', { startTime: dayText(3) }, ALL_OPEN.filter((l) => l !== 'opens-later')],
    ['a literal "%"', { position: '%' }, []],
  ])('filters by %s', async (_, query, expected) => {
    expect(await found(query)).toEqual([...expected].sort());
  });

  it('pages through the matches', async () => {
    const first = await search({ pageSize: '5', page: '1' });
    const third = await search({ pageSize: '5', page: '3' });
    expect(first.data.records).toHaveLength(5);
    expect(third.data.records).toHaveLength(ALL_OPEN.length - 10);
    expect((await search({ pageSize: '5', page: '4' })).data.records).toEqual([]);
  });

  it.each([
    [{ endTime: '2025/01/01' }, '参数错误：申请截止时间'],
    [{ education: '小学' }, '参数错误：学历'],
    [{ provinceCode: '44' }, '参数错误：省份'],
    [{ recruitType: '兼职' }, '参数错误：招聘类型'],
  ])('refuses %o', async (query, msg) => {
    const res = await app.inject({ url: '/mp/central/list', query });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(new RegExp(`^${msg}`));
  });

  it('answers every record field the cards read', async () => {
    const [record] = (await search({ position: '会计' })).data.records;
    expect(record).toMatchObject({
      companyId: 2,
      jobName: '财务会计',
      companyName: '云岫城市投资集团',
      enterpriseType: '地方国企',
      inviteType: '校招',
      educationCn: '本科',
      experienceCn: '',
      categoryCn: '信息技术',
      areaCn: '广东省 深圳市',
      inviteLink: 'https://jobs.example.com/apply?id=1',
    });
    expect(record.startTime).toMatch(/^\d{4}-\d{2}-\d{2} 09:00:00$/);
    expect(record.endTime).toMatch(/^\d{4}-\d{2}-\d{2} 17:00:00$/);
  });
});

describe('posting links', () => {
  it.each([
    ['https://jobs.example.com/a', true],
    ['http://jobs.example.com', true],
    ['/postings/3', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://files.example.com', false],
    ['//evil.example.com/page', false],
    ['/page with blank', false],
    ['https://', false],
    ['', false],
  ])('%j may be stored: %s', (link, storable) => {
    expect(isStorableLink(link)).toBe(storable);
  });

  it('refuses a batch holding a posting with any other link, storing none of the batch', async () => {
    const before = await search({});
    await expect(
      importPostings(app.ctx.db, [posting({}), posting({ invite_link: 'javascript:alert(1)' })]),
    ).rejects.toThrow('链接地址仅支持 http 或 https');
    expect((await search({})).data.total).toBe(before.data.total);
  });

  it('turns a local page into an absolute address and drops anything not http(s) on the way out', () => {
    expect(outsideLink('/postings/3', 'https://api.example.com')).toBe('https://api.example.com/postings/3');
    expect(outsideLink('javascript:alert(1)', 'https://api.example.com')).toBe('');
    expect(outsideLink('https://jobs.example.com/a', 'https://api.example.com')).toBe('https://jobs.example.com/a');
  });

  it('serves the local page of a posting with its texts escaped, and 404 for an unknown one', async () => {
    const id = [...labels].find(([, label]) => label === 'base')?.[0];
    const page = await app.inject(`/postings/${id}`);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('软件开发工程师');
    expect(page.body).toContain('&lt;b&gt;负责&lt;/b&gt;');
    expect(page.body).not.toContain('<b>负责');
    const missing = await app.inject('/postings/9999');
    expect(missing.statusCode).toBe(404);
  });
});

describe('seeded postings', () => {
  it('hold 10 to 15 enterprises and 40 to 60 postings, some closing within 3 and 7 days, linked to local pages', async () => {
    const seeded = await createTestServer({}, { seeds: [centralSeed] });
    try {
      const enterprises = await seeded.ctx.db.selectFrom('enterprises').select('id').execute();
      expect(enterprises.length).toBeGreaterThanOrEqual(10);
      expect(enterprises.length).toBeLessThanOrEqual(15);
      const all = (await seeded.inject('/mp/central/list?pageSize=50')).json().data;
      expect(all.total).toBeGreaterThanOrEqual(40);
      expect(all.total).toBeLessThanOrEqual(60);
      const within = async (days: number) =>
        (await seeded.inject(`/mp/central/list?endTime=${dayText(days)}`)).json().data.total;
      expect(await within(3)).toBeGreaterThan(0);
      expect(await within(7)).toBeGreaterThan(await within(3));
      for (const record of all.records) expect(record.inviteLink).toMatch(/^http:\/\/localhost(:\d+)?\/postings\/\d+$/);
      const shenzhen = await seeded.inject({
        url: '/mp/central/list',
        query: {
          recruitType: '校招',
          major: '软件工程',
          endTime: dayText(7),
          education: '本科',
          provinceCode: '440000',
          cityCode: '440300',
        },
      });
      expect(shenzhen.json().data.total).toBeGreaterThan(0);
    } finally {
      await seeded.close();
    }
  });
});
