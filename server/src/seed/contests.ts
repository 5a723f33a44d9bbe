import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowSeconds, shanghaiDayStartSeconds } from '../lib/time.js';
import { MARK_COURSE_TASK, MARK_SUBJECTIVE } from '../modules/exam/questions.js';
import { type Seed, SeedDataMissing } from './registry.js';

const DAY = 86400;
const HOUR = 3600;
const QUESTIONS_PER_PAPER = 10;

async function objectiveQuestions(db: Kysely<Database>, needed: number): Promise<number[]> {
  const rows = await db
    .selectFrom('exam_questions')
    .select('id')
    .where('mark', 'not in', [MARK_SUBJECTIVE, MARK_COURSE_TASK])
    .orderBy('id')
    .execute();
  if (rows.length < needed) throw new SeedDataMissing('contests and past papers need the exam questions seeded first');
  return rows.map((row) => row.id);
}

/** A paper of ten questions of the bank, taken round from `offset`. */
async function addPaper(
  db: Kysely<Database>,
  title: string,
  duration: number,
  projectId: number | null,
  bank: number[],
  offset: number,
): Promise<number> {
  const { id } = await db
    .insertInto('exam_papers')
    .values({ project_id: projectId, title, duration, remind_text: '', created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('paper_questions')
    .values(
      Array.from({ length: QUESTIONS_PER_PAPER }, (_, position) => ({
        paper_id: id,
        position,
        question_id: bank[(offset + position) % bank.length] as number,
      })),
    )
    .execute();
  return id;
}

/**
 * Six contests around the day the seed runs: two finished, one rolling (sat on whatever day it is
 * read), one whose registration is open, one whose registration opens later and one whose
 * registration has closed before its exam. Each has a paper of its own.
 */
export const contestSeed: Seed = {
  name: 'contests',
  async run({ ctx }) {
    const { db } = ctx;
    const bank = await objectiveQuestions(db, QUESTIONS_PER_PAPER);
    const today = shanghaiDayStartSeconds();
    const at = (days: number, hours: number) => today + days * DAY + hours * HOUR;
    const contests = [
      { name: '第一期行测全真模考', exam: [at(-14, 9), at(-14, 11)], reg: [at(-21, 0), at(-15, 0)] },
      { name: '第二期行测全真模考', exam: [at(-3, 9), at(-3, 11)], reg: [at(-10, 0), at(-4, 0)] },
      { name: '每日行测模考', exam: [today, today + DAY - 1], reg: null, rolling: 1 },
      { name: '第三期行测全真模考', exam: [at(7, 9), at(7, 11)], reg: [at(-2, 0), at(6, 0)] },
      { name: '第四期行测全真模考', exam: [at(21, 9), at(21, 11)], reg: [at(10, 0), at(20, 0)] },
      { name: '申论冲刺模考', exam: [at(3, 14), at(3, 17)], reg: [at(-7, 0), at(-1, 0)] },
    ];
    for (const [index, contest] of contests.entries()) {
      const paperId = await addPaper(db, contest.name, 120, null, bank, index * QUESTIONS_PER_PAPER);
      await db
        .insertInto('mock_contests')
        .values({
          paper_id: paperId,
          name: contest.name,
          type: 1,
          exam_start_at: contest.exam[0] as number,
          exam_end_at: contest.exam[1] as number,
          registration_start_at: contest.reg?.[0] ?? null,
          registration_end_at: contest.reg?.[1] ?? null,
          rolling: contest.rolling ?? 0,
          created_at: nowSeconds(),
        })
        .execute();
    }
  },
};

/** Past-paper projects for several exam types; the first has more papers than one page holds. */
export const pastPaperSeed: Seed = {
  name: 'past-papers',
  async run({ ctx }) {
    const { db } = ctx;
    const bank = await objectiveQuestions(db, QUESTIONS_PER_PAPER);
    const projects = [
      { title: '公务员行测历年真题', examTypeId: 1, papers: 13, years: 2012 },
      { title: '事业单位职测历年真题', examTypeId: 2, papers: 4, years: 2021 },
      { title: '教师招聘历年真题', examTypeId: 4, papers: 3, years: 2022 },
    ];
    let offset = 0;
    for (const [index, project] of projects.entries()) {
      const { id } = await db
        .insertInto('exam_projects')
        .values({ exam_type_id: project.examTypeId, title: project.title, sort_order: 100 + index })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let n = 0; n < project.papers; n += 1) {
        await addPaper(
          db,
          `${project.years + n}年${project.title.replace('历年真题', '')}真题卷`,
          120,
          id,
          bank,
          offset,
        );
        offset += 3;
      }
    }
  },
};
