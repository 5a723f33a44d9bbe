// Who a staff member writes to: students named by phone and/or every holder of a course (a
// class). Homework and messages take the same choice.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';

const phonesSchema = {
  type: 'array',
  minItems: 1,
  maxItems: 500,
  items: phoneSchema,
  description: '学员手机号',
} as const;
/** Students by phone, and/or every holder of a course (a class). */
export const recipientFields = {
  phones: phonesSchema,
  courseId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '课程' },
} as const;

/** Who a homework or message is for: students by phone and/or everyone holding a course (a class). */
export interface Recipients {
  phones?: readonly string[];
  courseId?: number;
}

/** Their user ids; refused, naming them, when any phone has no account. */
export async function studentsOf(db: Kysely<Database>, to: Recipients): Promise<number[]> {
  const ids = new Set<number>();
  const wanted = [...new Set(to.phones ?? [])];
  if (!wanted.length && to.courseId === undefined) throw refused('请填写学员手机号或选择课程', 400);
  if (wanted.length) {
    const rows = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', wanted).execute();
    const known = new Set(rows.map((row) => row.phone));
    const unknown = wanted.filter((phone) => !known.has(phone));
    if (unknown.length) throw refused(`以下手机号尚未注册：${unknown.join('、')}`, 400);
    for (const row of rows) ids.add(row.id);
  }
  if (to.courseId !== undefined) {
    const course = await db.selectFrom('courses').select('id').where('id', '=', to.courseId).executeTakeFirst();
    if (!course) throw refused('课程不存在', 400);
    const owners = await db
      .selectFrom('course_ownerships')
      .select('user_id')
      .where('course_id', '=', to.courseId)
      .execute();
    for (const row of owners) ids.add(row.user_id);
  }
  if (!ids.size) throw refused('该课程还没有学员', 400);
  return [...ids].sort((a, b) => a - b);
}
