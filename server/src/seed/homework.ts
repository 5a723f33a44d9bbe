import { nowSeconds, shanghaiDayStartSeconds } from '../lib/time.js';
import { MARK_COURSE_TASK, MARK_SUBJECTIVE } from '../modules/exam/questions.js';
import { type Seed, SeedDataMissing } from './registry.js';

const DAY = 86400;
const DEMO_PHONES = ['19900000001', '19900000002'];

/**
 * Homework for the demo accounts around the day the seed runs: one open now, one that opens
 * tomorrow and one closed yesterday, each on questions of the exam seed.
 */
export const homeworkSeed: Seed = {
  name: 'homework',
  async run({ ctx }) {
    const { db } = ctx;
    const questions = await db
      .selectFrom('exam_questions')
      .select('id')
      .where('mark', 'not in', [MARK_SUBJECTIVE, MARK_COURSE_TASK])
      .orderBy('id')
      .limit(15)
      .execute();
    const users = await db.selectFrom('users').select('id').where('phone', 'in', DEMO_PHONES).execute();
    if (questions.length < 15 || users.length < DEMO_PHONES.length) {
      throw new SeedDataMissing('homework needs the exam questions and the demo accounts seeded first');
    }
    const ids = questions.map((row) => row.id);
    const today = shanghaiDayStartSeconds();
    const now = nowSeconds();
    const tasks = [
      {
        title: '言语理解专项作业',
        subject_type: '行测',
        start_at: today,
        end_at: today + 3 * DAY - 1,
        q: ids.slice(0, 5),
      },
      {
        title: '数量关系巩固练习',
        subject_type: '行测',
        start_at: today + DAY,
        end_at: today + 4 * DAY - 1,
        q: ids.slice(5, 10),
      },
      {
        title: '判断推理限时训练',
        subject_type: '行测',
        start_at: today - 3 * DAY,
        end_at: today - 1,
        q: ids.slice(10, 15),
      },
    ];
    for (const task of tasks) {
      const { id } = await db
        .insertInto('homeworks')
        .values({
          title: task.title,
          subject_type: task.subject_type,
          homework_type: 1,
          question_ids: task.q.join(','),
          allow_review: 1,
          remind_text: `请在截止前完成「${task.title}」。`,
          start_at: task.start_at,
          end_at: task.end_at,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('homework_assignments')
        .values(users.map((user) => ({ homework_id: id, user_id: user.id, assigned_at: Math.min(now, task.start_at) })))
        .execute();
    }
  },
};
