import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowSeconds } from '../../lib/time.js';

/** The home screen's three badges: news, homework tasks and personal messages. */
export const READ_MODULES = ['news', 'task', 'notice'] as const;
export type ReadModule = (typeof READ_MODULES)[number];

/** What a module reports about one user; the "task" module adds its latest unread homework. */
export interface UnreadState {
  unreadCount: number;
  isUnread: boolean;
  latestUnreadTime?: string;
  latestUnreadHomeworkId?: number;
  latestUnreadTaskType?: 'test' | 'homework';
  latestUnreadAllowReview?: number | null;
  latestUnreadSubjectType?: string;
}

export interface ModuleUnread extends UnreadState {
  moduleType: ReadModule;
}

/**
 * Counts one module's unread items for a user. `lastReadAt` is when the user last opened the
 * module from the home screen (seconds), or null when never.
 */
export type UnreadSource = (db: Kysely<Database>, userId: number, lastReadAt: number | null) => Promise<UnreadState>;

/**
 * The areas that own news, homework and messages plug their counters in here when they exist; a
 * module nobody has plugged in has nothing unread. One per server (see AppContext).
 */
export type UnreadSources = Map<ReadModule, UnreadSource>;

export function registerUnreadSource(
  ctx: { unreadSources: UnreadSources },
  module: ReadModule,
  source: UnreadSource,
): void {
  ctx.unreadSources.set(module, source);
}

const NOTHING_UNREAD: UnreadState = { unreadCount: 0, isUnread: false };

/** One entry per module in a fixed order; a guest has nothing unread. */
export async function unreadOf(
  db: Kysely<Database>,
  sources: UnreadSources,
  userId: number | null,
): Promise<ModuleUnread[]> {
  if (userId === null) return READ_MODULES.map((moduleType) => ({ moduleType, ...NOTHING_UNREAD }));
  const rows = await db
    .selectFrom('read_records')
    .select(['module_type', 'read_at'])
    .where('user_id', '=', userId)
    .execute();
  const readAt = new Map(rows.map((row) => [row.module_type, row.read_at]));
  return Promise.all(
    READ_MODULES.map(async (moduleType) => {
      const source = sources.get(moduleType);
      const state = source ? await source(db, userId, readAt.get(moduleType) ?? null) : NOTHING_UNREAD;
      return { moduleType, ...state };
    }),
  );
}

export async function markRead(db: Kysely<Database>, userId: number, module: ReadModule, at = nowSeconds()) {
  await db
    .insertInto('read_records')
    .values({ user_id: userId, module_type: module, read_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'module_type']).doUpdateSet({ read_at: at }))
    .execute();
}
