import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isScored } from '../../../src/modules/exam/questions.js';
import { createTestServer } from '../../helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer();
});
afterAll(() => app.close());

interface Option {
  label: string;
  content: string;
  isRight: boolean;
}

const rightLabels = (options: Option[]) => options.filter((o) => o.isRight).map((o) => o.label);

describe('the seeded question bank', () => {
  it('gives every objective question a right answer that its options agree with', async () => {
    const rows = await app.ctx.db.selectFrom('exam_questions').selectAll().execute();
    for (const row of rows.filter(isScored)) {
      const options = JSON.parse(row.options_json) as Option[];
      const labels = rightLabels(options);
      const context = `question ${row.id}: ${row.content.slice(0, 30)}`;
      expect(new Set(options.map((o) => o.label)).size, context).toBe(options.length);
      expect(new Set(options.map((o) => o.content)).size, context).toBe(options.length);
      if (row.question_type === '判断题') {
        expect(labels, context).toEqual([row.right_answer === '1' ? 'A' : 'B']);
        expect(['1', '0'], context).toContain(row.right_answer);
      } else if (row.question_type === '多选题') {
        expect(labels.length, context).toBeGreaterThan(1);
        expect(row.right_answer, context).toBe([...labels].sort().join(','));
      } else {
        expect(labels, context).toEqual([row.right_answer]);
      }
      expect(row.analysis, context).not.toBe('');
    }
  });

  it('covers the five modules with all three objective types, and has the other kinds', async () => {
    const rows = await app.ctx.db
      .selectFrom('exam_questions as q')
      .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
      .select(['m.name', 'q.question_type', 'q.mark', 'q.material_id'])
      .execute();
    const ordinary = rows.filter(isScored);
    expect(ordinary.length).toBeGreaterThanOrEqual(150);
    expect(new Set(ordinary.map((r) => r.name))).toEqual(
      new Set(['常识判断', '言语理解与表达', '数量关系', '判断推理', '资料分析']),
    );
    expect(new Set(ordinary.map((r) => r.question_type))).toEqual(new Set(['单选题', '多选题', '判断题']));
    expect(rows.filter((r) => r.mark === '1827').length).toBeGreaterThanOrEqual(3);
    expect(rows.filter((r) => r.mark === '1829').length).toBeGreaterThanOrEqual(3);
    const perMaterial = new Map<number, number>();
    for (const r of rows) if (r.material_id) perMaterial.set(r.material_id, (perMaterial.get(r.material_id) ?? 0) + 1);
    expect([...perMaterial.values()].filter((n) => n > 1).length).toBeGreaterThanOrEqual(3);
  });

  it('has a full-size paper of 135 different questions in 120 minutes among at least three papers', async () => {
    const { db } = app.ctx;
    const papers = await db.selectFrom('exam_papers').select(['id', 'duration']).execute();
    expect(papers.length).toBeGreaterThanOrEqual(3);
    const full = papers.find((p) => p.duration === 120);
    const ids = (
      await db
        .selectFrom('paper_questions')
        .select('question_id')
        .where('paper_id', '=', full?.id ?? 0)
        .execute()
    ).map((r) => r.question_id);
    expect([ids.length, new Set(ids).size]).toEqual([135, 135]);
  });

  it('keeps the questions of one material next to each other in every paper', async () => {
    const rows = await app.ctx.db
      .selectFrom('paper_questions as p')
      .innerJoin('exam_questions as q', 'q.id', 'p.question_id')
      .select(['p.paper_id', 'p.position', 'q.material_id'])
      .orderBy('p.paper_id')
      .orderBy('p.position')
      .execute();
    const seen = new Set<string>();
    rows.forEach((row, i) => {
      if (!row.material_id) return;
      const key = `${row.paper_id}:${row.material_id}`;
      const previous = rows[i - 1];
      const continues = previous && previous.paper_id === row.paper_id && previous.material_id === row.material_id;
      if (!continues) {
        expect(seen.has(key), `material ${row.material_id} split in paper ${row.paper_id}`).toBe(false);
        seen.add(key);
      }
    });
  });
});
