import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound } from './questions.js';

export const TRUE_PAPER_PAGE_SIZE = 10;

/** The past-paper projects of an exam type, with how many papers each holds. */
export async function projectList(db: Kysely<Database>, examTypeId: number) {
  const rows = await db
    .selectFrom('exam_projects as j')
    .leftJoin('exam_papers as p', 'p.project_id', 'j.id')
    .select(['j.id', 'j.title', (eb) => eb.fn.count<number>('p.id').as('total')])
    .where('j.exam_type_id', 'in', [0, examTypeId])
    .groupBy(['j.id', 'j.title', 'j.sort_order'])
    .orderBy('j.sort_order')
    .orderBy('j.id')
    .execute();
  return rows.map((row) => ({ id: row.id, title: row.title, total: Number(row.total) }));
}

/** One page of a project's papers; `times` is how often the viewer has finished each. */
export async function projectPapers(db: Kysely<Database>, projectId: number, page: number, viewerId: number | null) {
  const project = await db.selectFrom('exam_projects').select('id').where('id', '=', projectId).executeTakeFirst();
  if (!project) throw notFound('真题项目不存在');
  const papers = await db
    .selectFrom('exam_papers')
    .select(['id', 'title'])
    .where('project_id', '=', projectId)
    .orderBy('id')
    .limit(TRUE_PAPER_PAGE_SIZE)
    .offset((page - 1) * TRUE_PAPER_PAGE_SIZE)
    .execute();
  const done =
    viewerId === null || papers.length === 0
      ? []
      : await db
          .selectFrom('exam_records')
          // A row kept from before the history may stand for several attempts.
          .select(['paper_id', (eb) => eb.fn.sum<number>('attempts').as('attempts')])
          .where('user_id', '=', viewerId)
          .where('homework_id', '=', 0)
          .where(
            'paper_id',
            'in',
            papers.map((paper) => paper.id),
          )
          .groupBy('paper_id')
          .execute();
  const times = new Map(done.map((row) => [row.paper_id, Number(row.attempts)]));
  return papers.map((paper) => ({ id: paper.id, name: paper.title, times: times.get(paper.id) ?? 0 }));
}
