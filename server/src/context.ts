import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { SqlDialect } from './db/connect.js';
import type { Database } from './db/schema.js';
import type { SmsSender } from './modules/login/sms-sender.js';

/** What every module's routes and services share for one running server. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: SqlDialect;
  sms: SmsSender;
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
