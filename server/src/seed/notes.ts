import { nowSeconds } from '../lib/time.js';
import { type Seed, SeedDataMissing } from './registry.js';

const HOUR = 3600;

/** Notes of the demo accounts: private and public ones, teachers' replies, and featured ones for the board. */
export const noteSeed: Seed = {
  name: 'notes',
  async run({ ctx }) {
    const { db } = ctx;
    const users = await db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('phone', 'in', ['19900000001', '19900000002'])
      .execute();
    const vip = users.find((user) => user.phone === '19900000001');
    const student = users.find((user) => user.phone === '19900000002');
    if (!vip || !student) throw new SeedDataMissing('notes need the demo accounts seeded first');
    const lesson = await db.selectFrom('lessons').select('id').orderBy('id').executeTakeFirst();
    const now = nowSeconds();
    const notes = [
      {
        user: vip,
        content: '言语理解：先找主旨句，转折词后面往往是重点。',
        excellent: 2,
        featured: 1,
        reply: '总结到位，继续保持！',
        ago: 30,
      },
      {
        user: student,
        content: '数量关系的工程问题，设总量为各时间的最小公倍数，计算快很多。',
        excellent: 2,
        featured: 1,
        reply: '方法很好，可以再配几道例题。',
        ago: 20,
      },
      {
        user: student,
        content: '判断推理图形题：先看数量规律，再看位置规律。',
        excellent: 2,
        featured: 0,
        reply: '',
        ago: 5,
      },
      {
        user: vip,
        content: '今天的错题：资料分析增长率的估算偏差太大，明天重做。',
        excellent: 1,
        featured: 0,
        reply: '注意有效数字的取舍。',
        ago: 2,
        video: true,
      },
    ];
    for (const note of notes) {
      const created = now - note.ago * HOUR;
      await db
        .insertInto('user_notes')
        .values({
          user_id: note.user.id,
          content: note.content,
          images_json: '[]',
          video_id: note.video && lesson ? lesson.id : null,
          type: 1,
          excellent: note.excellent,
          featured: note.featured,
          reply_content: note.reply,
          replied_at: note.reply ? created + HOUR : null,
          created_at: created,
        })
        .execute();
    }
  },
};
