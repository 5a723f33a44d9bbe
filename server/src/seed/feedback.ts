import { replyToFeedback } from '../modules/feedback/records.js';
import { listDictItems } from '../modules/dict/service.js';
import { seedTime } from './content.js';
import type { Seed } from './registry.js';

interface SeedRecord {
  phone: string;
  type: 1 | 2;
  typeId?: number;
  questionTypeCode?: string;
  course?: string;
  content: string;
  contact?: string;
  createTime: string;
  reply?: string;
  replyTime?: string;
  followUps?: { content: string; createTime: string; reply?: string; replyTime?: string }[];
}

/** Answered and open records of the demo VIP account, so the list pages show teachers' replies. */
export const feedbackSeed: Seed = {
  name: 'feedback',
  async run({ ctx, readJson }) {
    const file = await readJson<{ records: SeedRecord[] }>('feedback.json');
    const db = ctx.db;
    const feedbackTypes = (await listDictItems(db, 'code', 'feedback_type')) as { id: number; name: string }[];
    const questionTypes = (await listDictItems(db, 'sys', 'tastSubject')) as { value: string; label: string }[];
    for (const [index, record] of file.records.entries()) {
      const where = `feedback.json: record ${index}`;
      const user = await db.selectFrom('users').select('id').where('phone', '=', record.phone).executeTakeFirst();
      if (!user) throw new Error(`${where} names a user the messages seed does not add`);
      const course = record.course
        ? await db
            .selectFrom('courses')
            .select(['id', 'course_name'])
            .where('course_name', '=', record.course)
            .executeTakeFirst()
        : undefined;
      const label =
        record.type === 1
          ? feedbackTypes.find((item) => item.id === record.typeId)?.name
          : questionTypes.find((item) => item.value === record.questionTypeCode)?.label;
      if (!label) throw new Error(`${where} has a type that its dictionary does not list`);
      const add = async (content: string, createTime: string, parentId: number | null) => {
        const { id } = await db
          .insertInto('feedback_records')
          .values({
            user_id: user.id,
            kind: record.type,
            parent_id: parentId,
            type_dict_id: record.type === 1 ? (record.typeId ?? 0) : 0,
            type_name: label,
            question_type: record.type === 2 ? label : '',
            question_type_code: record.questionTypeCode ?? '',
            course_id: course?.id ?? null,
            course_name: course?.course_name ?? '',
            content,
            contact: record.contact ?? '',
            images_json: '[]',
            created_at: seedTime('feedback.json', `record ${index}`, createTime),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      };
      const reply = (id: number, html?: string, time?: string) =>
        html ? replyToFeedback(db, id, html, seedTime('feedback.json', `reply of ${index}`, time ?? '')) : null;
      const id = await add(record.content, record.createTime, null);
      await reply(id, record.reply, record.replyTime);
      for (const followUp of record.followUps ?? []) {
        await reply(await add(followUp.content, followUp.createTime, id), followUp.reply, followUp.replyTime);
      }
    }
  },
};
