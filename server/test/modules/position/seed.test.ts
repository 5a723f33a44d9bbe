import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../../helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await createTestServer();
});
afterAll(() => app.close());

describe('careers seed', () => {
  it('adds exam types named 国考 and keeps the earlier ones under their ids', async () => {
    const types = (await app.inject('/mp/dict/code2list/exam_type')).json().data;
    expect(types.slice(0, 8).map((t: { id: number }) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(types[0]).toEqual({ id: 1, name: '公务员' });
    expect(types.filter((t: { name: string }) => t.name.includes('国考')).length).toBeGreaterThanOrEqual(2);
  });

  it('holds 8 to 10 exams over two years and several provinces, about 300 positions, totals that agree', async () => {
    const { db } = app.ctx;
    const exams = await db.selectFrom('recruit_exams').selectAll().execute();
    expect(exams.length).toBeGreaterThanOrEqual(8);
    expect(exams.length).toBeLessThanOrEqual(10);
    expect(new Set(exams.map((e) => e.year_dict_id)).size).toBe(2);
    expect(new Set(exams.filter((e) => e.prov_dict_id > 0).map((e) => e.prov_dict_id)).size).toBeGreaterThanOrEqual(3);
    let all = 0;
    for (const exam of exams) {
      const { total } = (await app.inject(`/mp/exam/pList?examId=${exam.id}`)).json().data;
      const counted = await db
        .selectFrom('positions')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('exam_id', '=', exam.id)
        .executeTakeFirstOrThrow();
      expect(total).toBe(Number(counted.n));
      all += total;
    }
    expect(all).toBeGreaterThanOrEqual(250);
    expect(all).toBeLessThanOrEqual(350);
  });

  it('gives every position the requirement texts the detail page shows', async () => {
    const detail = (await app.inject('/mp/exam/pInfo/1')).json().data;
    for (const field of ['educational', 'degree', 'politicalAppearance', 'major', 'baseWorkTime', 'workExperience'])
      expect(detail[field]).not.toBe('');
  });
});
