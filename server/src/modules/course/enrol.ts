import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { nowSeconds } from '../../lib/time.js';
import { findCourse } from './catalogue.js';
import { findOwnership, grantCourse, isActive } from './ownership.js';

/**
 * "去学习": enrols in a free course (once; again is fine) and lets an owner through. It never
 * unlocks a paid course: that takes a paid order.
 */
export async function startStudy(db: Kysely<Database>, userId: number, courseId: number): Promise<string> {
  const now = nowSeconds();
  const course = await findCourse(db, courseId);
  if (!course) throw refused('课程不存在或已下架');
  const ownership = await findOwnership(db, userId, courseId);
  if (ownership && isActive(ownership, course.valid_days, now)) return '开始学习';
  if (ownership && !course.is_free) throw refused('课程已过期，请重新购买');
  if (!course.is_free) throw refused('请先购买该课程');
  if (!course.on_sale && !ownership) throw refused('课程不存在或已下架');
  await grantCourse(db, {
    userId,
    courseId,
    courseType: course.type,
    source: 'free',
    orderId: null,
    hours: null,
    at: now,
  });
  return '已加入我的课程';
}
