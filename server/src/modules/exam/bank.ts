import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound } from './questions.js';

/** Exam types without a tree of their own share the tree filed under this id. */
export const SHARED_TREE = 0;

export interface KnowledgeNode {
  id: number;
  name: string;
  /** Questions of the node that this user has answered. */
  num: number;
  total: number;
  children: KnowledgeNode[];
}

interface NodeRow {
  id: number;
  parent_id: number | null;
  name: string;
}

async function treeRows(db: Kysely<Database>, examTypeId: number): Promise<NodeRow[]> {
  const own = await db
    .selectFrom('knowledge_nodes')
    .select('exam_type_id')
    .where('exam_type_id', '=', examTypeId)
    .limit(1)
    .executeTakeFirst();
  return db
    .selectFrom('knowledge_nodes')
    .select(['id', 'parent_id', 'name'])
    .where('exam_type_id', '=', own ? examTypeId : SHARED_TREE)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

function childrenOf(rows: NodeRow[]): Map<number | null, NodeRow[]> {
  const map = new Map<number | null, NodeRow[]>();
  for (const row of rows) map.set(row.parent_id, [...(map.get(row.parent_id) ?? []), row]);
  return map;
}

/** The node and its descendants, in tree order (depth first). */
export async function subtreeIds(db: Kysely<Database>, nodeId: number): Promise<number[]> {
  const node = await db
    .selectFrom('knowledge_nodes')
    .select('exam_type_id')
    .where('id', '=', nodeId)
    .executeTakeFirst();
  if (!node) return [];
  const rows = await db
    .selectFrom('knowledge_nodes')
    .select(['id', 'parent_id', 'name'])
    .where('exam_type_id', '=', node.exam_type_id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const children = childrenOf(rows);
  const walk = (id: number): number[] => [id, ...(children.get(id) ?? []).flatMap((child) => walk(child.id))];
  return walk(nodeId);
}

async function answeredIds(db: Kysely<Database>, userId: number | null): Promise<Set<number>> {
  if (userId === null) return new Set();
  const rows = await db
    .selectFrom('answer_events')
    .select('question_id')
    .distinct()
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((row) => row.question_id));
}

/**
 * The knowledge tree of an exam type with the viewer's progress per node; with a node id, that
 * node's children. A guest has done nothing.
 */
export async function knowledgeTree(
  db: Kysely<Database>,
  examTypeId: number,
  viewerId: number | null,
  nodeId = 0,
): Promise<KnowledgeNode[]> {
  let rows: NodeRow[];
  if (nodeId > 0) {
    const node = await db
      .selectFrom('knowledge_nodes')
      .select('exam_type_id')
      .where('id', '=', nodeId)
      .executeTakeFirst();
    if (!node) throw notFound('知识点不存在');
    rows = await treeRows(db, node.exam_type_id);
  } else {
    rows = await treeRows(db, examTypeId);
  }
  const links = rows.length
    ? await db
        .selectFrom('knowledge_questions')
        .select(['knowledge_id', 'question_id'])
        .where(
          'knowledge_id',
          'in',
          rows.map((row) => row.id),
        )
        .execute()
    : [];
  const linked = new Map<number, number[]>();
  for (const link of links) linked.set(link.knowledge_id, [...(linked.get(link.knowledge_id) ?? []), link.question_id]);
  const answered = await answeredIds(db, viewerId);
  const children = childrenOf(rows);

  const build = (row: NodeRow): { node: KnowledgeNode; questions: Set<number> } => {
    const built = (children.get(row.id) ?? []).map(build);
    const questions = new Set([...(linked.get(row.id) ?? []), ...built.flatMap((child) => [...child.questions])]);
    let num = 0;
    for (const id of questions) if (answered.has(id)) num++;
    return {
      node: { id: row.id, name: row.name, num, total: questions.size, children: built.map((child) => child.node) },
      questions,
    };
  };
  return (children.get(nodeId > 0 ? nodeId : null) ?? []).map((row) => build(row).node);
}
