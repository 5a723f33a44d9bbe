import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, createUserWithTokens, shanghaiNoonToday } from '../../helpers.js';
import { get, submit } from '../exam/exam-helpers.js';

const DAY = 86400_000;

let app: FastifyInstance;
let paperId: number;
interface PaperQuestion {
  id: number;
  module: string;
  right: string;
  wrong: string;
}
let paper: PaperQuestion[];
let noon: number;

beforeAll(async () => {
  app = await createTestServer();
  const full = await app.ctx.db
    .selectFrom('exam_papers')
    .select('id')
    .where('title', '=', '行测全真模拟卷（一）')
    .executeTakeFirstOrThrow();
  paperId = full.id;
  // A long paper is sent with placeholders after its first questions: read the answers here.
  const rows = await app.ctx.db
    .selectFrom('paper_questions as p')
    .innerJoin('exam_questions as q', 'q.id', 'p.question_id')
    .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
    .select(['q.id', 'm.name', 'q.right_answer', 'q.question_type'])
    .where('p.paper_id', '=', paperId)
    .orderBy('p.position')
    .execute();
  paper = rows.map((row) => ({
    id: row.id,
    module: row.name,
    // Wire form: a comma inside one answer travels as "，".
    right: row.right_answer.replace(/,/g, '，'),
    wrong:
      row.question_type === '判断题' ? (row.right_answer === '1' ? '0' : '1') : row.right_answer === 'A' ? 'B' : 'A',
  }));
  noon = shanghaiNoonToday();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.setSystemTime(new Date()));
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

/** A small seeded generator, so the synthetic answers are the same on every run. */
function seededRandom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let phones = 0;
const newPhone = () => `1350000${String(++phones).padStart(4, '0')}`;

/** Sits the full paper once, each question right with the chance its module is given. */
async function sitPaper(phone: string, chance: (module: string) => number, random = Math.random) {
  const { token } = await createUserWithTokens(app, { phone });
  const answers = paper.map((q) => (random() < chance(q.module) ? q.right : q.wrong));
  const res = await submit(app, token, { id: paperId, qIds: paper.map((q) => q.id), answers, finish: true });
  expect(res.json().code).toBe(1);
}

async function prediction(phone: string | null) {
  const token = phone ? (await createUserWithTokens(app, { phone })).token : null;
  const res = await get(app, '/mp/exam/prediction', token);
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

const TRUE_ACCURACY: Record<string, number> = {
  常识判断: 0.45,
  言语理解与表达: 0.72,
  数量关系: 0.35,
  判断推理: 0.66,
  资料分析: 0.96,
};

describe('the predicted score of a full paper', () => {
  it('lands near the true score of a user whose accuracy per module is known', async () => {
    vi.setSystemTime(noon);
    const phone = newPhone();
    const random = seededRandom(20260101);
    for (let sitting = 0; sitting < 4; sitting += 1) {
      await sitPaper(phone, (module) => TRUE_ACCURACY[module] ?? 0, random);
    }
    const counts = new Map<string, number>();
    for (const q of paper) counts.set(q.module, (counts.get(q.module) ?? 0) + 1);
    const trueScore = [...counts].reduce(
      (sum, [module, n]) => sum + (n / paper.length) * 100 * TRUE_ACCURACY[module],
      0,
    );

    const result = await prediction(phone);
    expect(result).toMatchObject({ ready: true, answered: 4 * paper.length });
    expect(Math.abs(result.expected - trueScore)).toBeLessThan(3);
    expect(result.low).toBeLessThan(trueScore);
    expect(result.high).toBeGreaterThan(trueScore);
    // A sitting of 135 questions alone varies by several points: the range says so.
    expect(result.high - result.low).toBeGreaterThan(8);
    expect(result.high - result.low).toBeLessThan(25);
    for (const module of result.modules) {
      expect(Math.abs(module.accuracy - TRUE_ACCURACY[module.moduleName] * 100)).toBeLessThan(10);
      expect(module.weight).toBeCloseTo(((counts.get(module.moduleName) ?? 0) / paper.length) * 100, 0);
    }
    // Nearly perfect already: ten more points are out of reach, so it gains least.
    expect(result.modules.at(-1).moduleName).toBe('资料分析');
    expect(result.modules.map((m: { gain: number }) => m.gain)).toEqual(
      [...result.modules.map((m: { gain: number }) => m.gain)].sort((a, b) => b - a),
    );
  });

  it('trusts recent answers more than old ones', async () => {
    const phone = newPhone();
    vi.setSystemTime(noon - 120 * DAY);
    await sitPaper(phone, () => 0);
    vi.setSystemTime(noon);
    await sitPaper(phone, () => 1);
    const result = await prediction(phone);
    // Half right overall, but the wrong half is four half-lives old.
    expect(result.expected).toBeGreaterThan(85);
    expect(result.answered).toBe(2 * paper.length);
  });

  it.each([
    ['a visitor', null, 0],
    ['a user without answers', 'none', 0],
    ['a user with too few answers', 'few', 40],
  ])('is not ready for %s', async (_, kind, answered) => {
    vi.setSystemTime(noon);
    let phone: string | null = null;
    if (kind) {
      phone = newPhone();
      if (kind === 'few') {
        const { token } = await createUserWithTokens(app, { phone });
        const set = paper.slice(0, 40);
        await submit(app, token, { qIds: set.map((q) => q.id), answers: set.map((q) => q.right), finish: true });
      }
    }
    const result = await prediction(phone);
    expect(result).toMatchObject({ ready: false, answered });
    if (answered === 0)
      expect(result).toEqual({ ready: false, answered: 0, low: 0, high: 0, expected: 0, modules: [] });
    else expect(result.modules).toHaveLength(5);
  });
});
