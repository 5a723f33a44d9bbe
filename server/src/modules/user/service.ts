import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { shanghaiDay } from '../../lib/time.js';

export const SECONDS_PER_DAY = 86400;

/** Adds foreground seconds to the user's total of today (Asia/Shanghai), never beyond a whole day. */
export async function addDailyUsage(
  db: Kysely<Database>,
  userId: number,
  seconds: number,
): Promise<{ day: string; seconds: number }> {
  const day = shanghaiDay();
  await db
    .insertInto('daily_usage')
    .values({ user_id: userId, day, seconds })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet({
        seconds: sql<number>`case when daily_usage.seconds + excluded.seconds > ${sql.lit(SECONDS_PER_DAY)} then ${sql.lit(SECONDS_PER_DAY)} else daily_usage.seconds + excluded.seconds end`,
      }),
    )
    .execute();
  const row = await db
    .selectFrom('daily_usage')
    .select('seconds')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return { day, seconds: Number(row.seconds) };
}
