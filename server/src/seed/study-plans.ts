import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowSeconds, shanghaiDayStartSeconds } from '../lib/time.js';
import { type Seed, SeedDataMissing } from './registry.js';

const DAY = 86400;
const DEMO_PHONES = ['19900000001', '19900000002'];

/** Single-choice questions of a module, in bank order. */
async function choiceQuestions(db: Kysely<Database>, moduleName: string, count: number): Promise<number[]> {
  const rows = await db
    .selectFrom('exam_questions as q')
    .innerJoin('exam_modules as m', 'm.id', 'q.module_id')
    .select('q.id')
    .where('m.name', '=', moduleName)
    .where('q.question_type', '=', '单选题')
    .where('q.mark', '=', '')
    .orderBy('q.id')
    .limit(count)
    .execute();
  if (rows.length < count) throw new SeedDataMissing(`assessments need ${count} questions of ${moduleName}`);
  return rows.map((row) => row.id);
}

/**
 * Assessments of every kind for the demo accounts: the admission one spans four modules, so its
 * report shows strong and weak ones; one admission assessment has already closed.
 */
export const assessmentSeed: Seed = {
  name: 'assessments',
  async run({ ctx }) {
    const { db } = ctx;
    const users = await db.selectFrom('users').select('id').where('phone', 'in', DEMO_PHONES).execute();
    if (users.length < DEMO_PHONES.length) throw new SeedDataMissing('assessments need the demo accounts');
    const today = shanghaiDayStartSeconds();
    const open = today + 30 * DAY - 1;
    const admission = (
      await Promise.all(
        ['常识判断', '言语理解与表达', '数量关系', '判断推理'].map((name) => choiceQuestions(db, name, 3)),
      )
    ).flat();
    const assessments = [
      {
        name: '入学能力测评',
        type: 1,
        end: open,
        questions: admission,
        remind: '请在截止前完成入学能力测评，交卷后可查看各模块正确率并生成专属学习方案。',
      },
      { name: '往期入学测评', type: 1, end: today - 1, questions: admission.slice(0, 6), remind: '' },
      {
        name: '数量关系章节测评',
        type: 2,
        end: open,
        questions: await choiceQuestions(db, '数量关系', 10),
        remind: '',
      },
      {
        name: '言语理解模块测评',
        type: 3,
        end: open,
        questions: await choiceQuestions(db, '言语理解与表达', 10),
        remind: '',
      },
      {
        name: '行测模拟测评',
        type: 4,
        end: open,
        questions: (
          await Promise.all(['资料分析', '判断推理', '常识判断'].map((name) => choiceQuestions(db, name, 4)))
        ).flat(),
        remind: '',
      },
    ];
    const now = nowSeconds();
    for (const assessment of assessments) {
      const { id } = await db
        .insertInto('exam_papers')
        .values({
          project_id: null,
          title: assessment.name,
          duration: 30,
          remind_text: assessment.remind,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('paper_questions')
        .values(
          assessment.questions.map((questionId, position) => ({ paper_id: id, position, question_id: questionId })),
        )
        .execute();
      await db
        .insertInto('assessments')
        .values({
          paper_id: id,
          name: assessment.name,
          type: assessment.type,
          end_at: assessment.end,
          allow_review: 1,
          created_at: now,
        })
        .execute();
      await db
        .insertInto('assessment_assignments')
        .values(users.map((user) => ({ paper_id: id, user_id: user.id, assigned_at: Math.min(now, assessment.end) })))
        .execute();
    }
  },
};

/** The lessons of a seeded course, in course order; with `chapter`, only those under that chapter. */
async function courseLessons(db: Kysely<Database>, courseName: string, chapter?: string): Promise<number[]> {
  const course = await db.selectFrom('courses').select('id').where('course_name', '=', courseName).executeTakeFirst();
  if (!course) throw new SeedDataMissing(`study plans need the course ${courseName}`);
  const chapters = await db
    .selectFrom('course_chapters')
    .select(['id', 'parent_id', 'title'])
    .where('course_id', '=', course.id)
    .execute();
  let under: Set<number> | undefined;
  if (chapter !== undefined) {
    const root = chapters.find((row) => row.title === chapter);
    if (!root) throw new SeedDataMissing(`study plans need the chapter ${chapter} of ${courseName}`);
    under = new Set([root.id]);
    for (let grown = true; grown; ) {
      grown = false;
      for (const row of chapters) {
        if (row.parent_id !== null && under.has(row.parent_id) && !under.has(row.id)) {
          under.add(row.id);
          grown = true;
        }
      }
    }
  }
  const lessons = await db
    .selectFrom('lessons')
    .select(['id', 'chapter_id'])
    .where('course_id', '=', course.id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const picked = lessons.filter((row) => !under || (row.chapter_id !== null && under.has(row.chapter_id)));
  if (picked.length === 0) throw new SeedDataMissing(`study plans need lessons of ${courseName}`);
  return picked.map((row) => row.id);
}

const NUMBERS = '行测数量关系速解技巧';
const VERBAL = '言语理解高分突破';
const ESSAY = '申论写作入门';
const SYSTEM_COURSE = '公务员行测系统精讲班';
const STATE_FIRMS = '国企招聘笔试全攻略';

/**
 * The lesson catalogue of each study module (what a plan for a weak module is made of), and two
 * system plans by subject ("homework_subject" values), all from the seeded courses' lessons.
 */
export const studyPlanSeed: Seed = {
  name: 'study-plans',
  async run({ ctx }) {
    const { db } = ctx;
    const modules = new Map(
      (await db.selectFrom('exam_modules').select(['id', 'name']).execute()).map((row) => [row.name, row.id]),
    );
    const firms = await courseLessons(db, STATE_FIRMS);
    const catalogue: [string, number[]][] = [
      [
        '数量关系',
        [
          ...(await courseLessons(db, NUMBERS, '第二章 工程与行程问题')),
          ...(await courseLessons(db, NUMBERS, '第三章 排列组合与概率')),
          ...(await courseLessons(db, NUMBERS, '第四章 几何与最值问题')),
        ],
      ],
      ['资料分析', [...(await courseLessons(db, NUMBERS, '第一章 数字推理与速算')), ...firms.slice(5, 6)]],
      ['言语理解与表达', [...(await courseLessons(db, VERBAL)), ...firms.slice(4, 5)]],
      ['申论', await courseLessons(db, ESSAY)],
      ['常识判断', [...(await courseLessons(db, SYSTEM_COURSE, '常识判断')), ...firms.slice(0, 4)]],
      ['判断推理', await courseLessons(db, SYSTEM_COURSE, '判断推理')],
    ];
    for (const [name, lessonIds] of catalogue) {
      const moduleId = modules.get(name);
      if (moduleId === undefined) throw new SeedDataMissing(`study plans need the module ${name}`);
      await db
        .insertInto('module_lessons')
        .values(lessonIds.map((lessonId, index) => ({ module_id: moduleId, lesson_id: lessonId, sort_order: index })))
        .execute();
    }

    const plans = [
      {
        subject: '1',
        title: '行测系统学习计划',
        stages: [
          ['第一阶段 言语理解', await courseLessons(db, VERBAL)],
          ['第二阶段 数量关系', await courseLessons(db, NUMBERS, '第一章 数字推理与速算')],
          ['第三阶段 数量关系提高', await courseLessons(db, NUMBERS, '第二章 工程与行程问题')],
        ] as const,
      },
      {
        subject: '2',
        title: '申论系统学习计划',
        stages: [
          ['第一阶段 基础题型', await courseLessons(db, ESSAY, '第一章 基础题型')],
          ['第二阶段 大作文', await courseLessons(db, ESSAY, '第二章 大作文')],
        ] as const,
      },
    ];
    for (const [order, plan] of plans.entries()) {
      const { id } = await db
        .insertInto('system_plans')
        .values({ subject: plan.subject, title: plan.title, sort_order: order })
        .returning('id')
        .executeTakeFirstOrThrow();
      const items = plan.stages.flatMap(([stage, lessonIds]) => lessonIds.map((lessonId) => ({ stage, lessonId })));
      await db
        .insertInto('system_plan_items')
        .values(
          items.map((item, index) => ({ plan_id: id, stage: item.stage, lesson_id: item.lessonId, sort_order: index })),
        )
        .execute();
    }
  },
};
