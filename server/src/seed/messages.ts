import { nowSeconds } from '../lib/time.js';
import { insertMessage, MESSAGE_LEVELS, type MessageFile } from '../modules/message/service.js';
import { escapeHtml, seedTime } from './content.js';
import type { Seed } from './registry.js';

interface SeedUser {
  phone: string;
  nickname: string;
  role: 'student' | 'vip';
}

interface SeedMessage {
  /** A phone of the demo users; null: every user. */
  to: string | null;
  title: string;
  type: string;
  level: (typeof MESSAGE_LEVELS)[number];
  paragraphs: string[];
  files: MessageFile[];
  publishTime: string;
}

/**
 * The demo accounts (no password: they log in by SMS code) and the messages, some to everyone,
 * some to one of them.
 */
export const messageSeed: Seed = {
  name: 'messages',
  async run({ ctx, readJson }) {
    const file = await readJson<{ users: SeedUser[]; messages: SeedMessage[] }>('messages.json');
    const ids = new Map<string, number>();
    const now = nowSeconds();
    for (const user of file.users) {
      await ctx.db
        .insertInto('users')
        .values({
          phone: user.phone,
          password_hash: null,
          nickname: user.nickname,
          avatar: '',
          openid: '',
          user_addrs: '',
          role: user.role,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ role: user.role }))
        .execute();
      const { id } = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', user.phone)
        .executeTakeFirstOrThrow();
      ids.set(user.phone, id);
    }
    for (const [index, message] of file.messages.entries()) {
      const recipientId = message.to === null ? null : ids.get(message.to);
      if (recipientId === undefined || !MESSAGE_LEVELS.includes(message.level)) {
        throw new Error(`messages.json: message ${index} needs a listed recipient (or null) and a level L, M or H`);
      }
      await insertMessage(ctx.db, {
        recipientId,
        title: message.title,
        type: message.type,
        level: message.level,
        contentHtml: message.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join(''),
        files: message.files,
        publishedAt: seedTime('messages.json', `message ${index}`, message.publishTime),
      });
    }
  },
};
