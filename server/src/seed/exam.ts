import { nowSeconds } from '../lib/time.js';
import type { Seed } from './registry.js';

interface SeedQuestion {
  module: string;
  /** The finest grouping, which tree leaves hold; absent for questions that only papers use. */
  topic?: string;
  questionType: string;
  mark?: string;
  content: string;
  options: { label: string; content: string; isRight: boolean }[];
  rightAnswer: string;
  analysis: string;
  /** Index into materials. */
  material?: number;
  courseId?: number;
}

interface SeedNode {
  name: string;
  /** Leaves: the topics whose questions they hold. */
  topics?: string[];
  children?: SeedNode[];
}

export interface ExamBankFile {
  modules: string[];
  materials: string[];
  questions: SeedQuestion[];
  /** Exam type 0: the tree of every type without its own. */
  trees: { examTypeId: number; nodes: SeedNode[] }[];
  projects: { title: string; examTypeId: number }[];
  /** project: index into projects; questions: indexes into questions, in paper order. */
  papers: { title: string; duration: number; remind?: string; project?: number; questions: number[] }[];
}

async function newId(insert: Promise<{ id: number } | undefined>): Promise<number> {
  const row = await insert;
  if (!row) throw new Error('exam-bank.json: an insert returned no id');
  return row.id;
}

export const examSeed: Seed = {
  name: 'exam',
  async run({ ctx, readJson }) {
    const { db } = ctx;
    const bank = await readJson<ExamBankFile>('exam-bank.json');

    const moduleIds = new Map<string, number>();
    for (const [index, name] of bank.modules.entries()) {
      moduleIds.set(
        name,
        await newId(
          db.insertInto('exam_modules').values({ name, sort_order: index }).returning('id').executeTakeFirst(),
        ),
      );
    }
    const materialIds: number[] = [];
    for (const content of bank.materials) {
      materialIds.push(
        await newId(db.insertInto('exam_materials').values({ content }).returning('id').executeTakeFirst()),
      );
    }

    const questionIds: number[] = [];
    for (const [index, q] of bank.questions.entries()) {
      const moduleId = moduleIds.get(q.module);
      if (moduleId === undefined) throw new Error(`exam-bank.json: question ${index} names an unknown module`);
      if (q.material !== undefined && materialIds[q.material] === undefined) {
        throw new Error(`exam-bank.json: question ${index} names an unknown material`);
      }
      questionIds.push(
        await newId(
          db
            .insertInto('exam_questions')
            .values({
              module_id: moduleId,
              question_type: q.questionType,
              mark: q.mark ?? '',
              content: q.content,
              options_json: JSON.stringify(q.options),
              right_answer: q.rightAnswer,
              analysis: q.analysis,
              material_id: q.material === undefined ? null : materialIds[q.material],
              course_id: q.courseId ?? null,
            })
            .returning('id')
            .executeTakeFirst(),
        ),
      );
    }

    const questionsOfTopic = new Map<string, number[]>();
    for (const [index, q] of bank.questions.entries()) {
      if (q.topic) questionsOfTopic.set(q.topic, [...(questionsOfTopic.get(q.topic) ?? []), questionIds[index]]);
    }
    const addNodes = async (examTypeId: number, nodes: SeedNode[], parentId: number | null) => {
      for (const [index, node] of nodes.entries()) {
        const id = await newId(
          db
            .insertInto('knowledge_nodes')
            .values({ exam_type_id: examTypeId, parent_id: parentId, name: node.name, sort_order: index })
            .returning('id')
            .executeTakeFirst(),
        );
        const held = (node.topics ?? []).flatMap((topic) => {
          const ids = questionsOfTopic.get(topic);
          if (!ids) throw new Error(`exam-bank.json: node "${node.name}" holds the unknown topic ${topic}`);
          return ids;
        });
        if (held.length) {
          await db
            .insertInto('knowledge_questions')
            .values(held.map((questionId, order) => ({ knowledge_id: id, question_id: questionId, sort_order: order })))
            .execute();
        }
        await addNodes(examTypeId, node.children ?? [], id);
      }
    };
    for (const tree of bank.trees) await addNodes(tree.examTypeId, tree.nodes, null);

    const projectIds: number[] = [];
    for (const [index, project] of bank.projects.entries()) {
      projectIds.push(
        await newId(
          db
            .insertInto('exam_projects')
            .values({ exam_type_id: project.examTypeId, title: project.title, sort_order: index })
            .returning('id')
            .executeTakeFirst(),
        ),
      );
    }

    for (const paper of bank.papers) {
      const projectId = paper.project === undefined ? null : projectIds[paper.project];
      if (projectId === undefined) throw new Error(`exam-bank.json: paper "${paper.title}" names an unknown project`);
      const paperId = await newId(
        db
          .insertInto('exam_papers')
          .values({
            project_id: projectId,
            title: paper.title,
            duration: paper.duration,
            remind_text: paper.remind ?? '',
            created_at: nowSeconds(),
          })
          .returning('id')
          .executeTakeFirst(),
      );
      const rows = paper.questions.map((index, position) => {
        const questionId = questionIds[index];
        if (questionId === undefined) throw new Error(`exam-bank.json: paper "${paper.title}" names question ${index}`);
        return { paper_id: paperId, position, question_id: questionId };
      });
      for (let start = 0; start < rows.length; start += 100) {
        await db
          .insertInto('paper_questions')
          .values(rows.slice(start, start + 100))
          .execute();
      }
    }
  },
};
