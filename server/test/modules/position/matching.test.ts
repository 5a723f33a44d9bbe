import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type NewPosition, importPositions } from '../../../src/modules/position/import.js';
import { NO_POSITION_RESUME_MSG } from '../../../src/modules/position/service.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';
import { openPosition } from './fixture.js';

let app: FastifyInstance;
let examId: number;
const labels = new Map<number, string>();

// Each position is open to anyone but for the one requirement its label names.
const REQUIREMENTS: [string, Partial<NewPosition>][] = [
  ['open', {}],
  ['master', { min_edu_id: 5 }],
  ['bachelor-degree', { min_degree_id: 2 }],
  ['party', { political_ids: ',1,2,' }],
  ['major-category', { major_open: 0, major: '计算机类、电子信息类' }],
  ['major-name', { major_open: 0, major: '软件工程、网络工程' }],
  ['major-other', { major_open: 0, major: '临床医学' }],
  ['two-years', { min_base_years: 2 }],
  ['experience', { experience_ids: ',2,3,' }],
];

const BASE = {
  education: '本科',
  major: '工学 > 计算机类 > 软件工程',
  degree: '学士学位',
  politicalAppearance: '共青团员',
  baseWorkTimes: ['无要求'],
  workExperience: ['无'],
};

beforeAll(async () => {
  app = await createTestServer();
  const exam = await app.ctx.db
    .insertInto('recruit_exams')
    .values({ name: '匹配考试', type_dict_id: 1, year_dict_id: 1, prov_dict_id: 1, sort_order: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  examId = exam.id;
  const ids = await importPositions(
    app.ctx.db,
    examId,
    REQUIREMENTS.map(([label, row]) => openPosition({ position_name: label, ...row })),
  );
  for (const [i, id] of ids.entries()) labels.set(id, REQUIREMENTS[i][0]);
});
afterAll(() => app.close());

async function filtered(token: string | null, extra: Record<string, string> = {}) {
  const res = await app.inject({
    url: '/mp/exam/pList',
    query: { examId: String(examId), isResume: '1', pageSize: '50', ...extra },
    headers: token ? bearer(token) : {},
  });
  return { status: res.statusCode, body: res.json() };
}

describe('条件筛选 (isResume 1)', () => {
  it('needs a login', async () => {
    const { status, body } = await filtered(null);
    expect(status).toBe(401);
    expect(body.msg).toBe('请先登录');
  });

  it('without a stored position resume answers code 501 at HTTP 200', async () => {
    const user = await createUserWithTokens(app);
    const { status, body } = await filtered(user.token);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 501, msg: NO_POSITION_RESUME_MSG });
    // The unfiltered list stays open to the same caller.
    expect((await filtered(user.token, { isResume: '2' })).body.data.total).toBe(REQUIREMENTS.length);
  });

  const BASE_FITS = ['open', 'bachelor-degree', 'major-category', 'major-name'];
  it.each([
    ['a bachelor of software engineering', {}, BASE_FITS],
    [
      'a master (education and degree at or above)',
      { education: '硕士', degree: '硕士学位', major: '工学 > 计算机科学与技术 > 计算机软件与理论' },
      ['open', 'master', 'bachelor-degree'],
    ],
    ['no degree', { degree: '无学位' }, ['open', 'major-category', 'major-name']],
    ['a probationary party member', { politicalAppearance: '中共预备党员' }, [...BASE_FITS, 'party'].sort()],
    [
      'another major of a listed category',
      { major: '工学 > 电子信息类 > 通信工程' },
      ['open', 'bachelor-degree', 'major-category'],
    ],
    ['the longest of several work years', { baseWorkTimes: ['一年', '三年'] }, [...BASE_FITS, 'two-years'].sort()],
    ['one of the asked experiences', { workExperience: ['三支一扶'] }, [...BASE_FITS, 'experience'].sort()],
    ['an experience not asked for', { workExperience: ['退役士兵'] }, BASE_FITS],
  ])('%s fits exactly the positions it should', async (_, change, expected) => {
    const user = await createUserWithTokens(app);
    const saved = await app.inject({
      method: 'POST',
      url: '/mp/user/resume/positionResume',
      headers: bearer(user.token),
      payload: { ...BASE, ...change },
    });
    expect(saved.json()).toMatchObject({ code: 1 });
    const { body } = await filtered(user.token);
    const found = body.data.list.map((p: { id: number }) => labels.get(p.id)).sort();
    expect(found).toEqual([...expected].sort());
    expect(body.data.total).toBe(expected.length);
  });

  it('reads the stored resume, never criteria sent with the query', async () => {
    const user = await createUserWithTokens(app);
    await app.inject({
      method: 'POST',
      url: '/mp/user/resume/positionResume',
      headers: bearer(user.token),
      payload: { ...BASE, education: '大专', degree: '无学位', major: '电子与信息大类 > 计算机类 > 软件技术' },
    });
    const { body } = await filtered(user.token, {
      education: '博士',
      degree: '博士学位',
      politicalAppearance: '中共党员',
    });
    expect(body.data.list.map((p: { id: number }) => labels.get(p.id)).sort()).toEqual(['major-category', 'open']);
    // A saved change applies to the next search.
    await app.inject({
      method: 'POST',
      url: '/mp/user/resume/positionResume',
      headers: bearer(user.token),
      payload: BASE,
    });
    expect((await filtered(user.token)).body.data.total).toBe(BASE_FITS.length);
  });
});
