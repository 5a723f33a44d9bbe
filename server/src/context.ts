import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { SqlDialect } from './db/connect.js';
import type { Database } from './db/schema.js';
import type { FileStorage } from './modules/common/storage.js';
import type { SmsSender } from './modules/login/sms-sender.js';
import type { UnreadSources } from './modules/read/service.js';

/** What every module's routes and services share for one running server. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: SqlDialect;
  sms: SmsSender;
  storage: FileStorage;
  /** The counters behind the home screen's badges, plugged in by the areas that own them. */
  unreadSources: UnreadSources;
}

export interface AuthUser {
  id: number;
  familyId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}
