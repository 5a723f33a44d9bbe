import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Kysely, type Migration, Migrator } from 'kysely';
import { buildServer } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { connectDatabase } from '../../src/db/connect.js';
import { migrations } from '../../src/db/migrations/index.js';
import { startSession } from '../../src/modules/login/service.js';
import { createTestDatabase, type TestDatabase } from '../test-database.js';

// A database as an older version left it: migrated up to some point and filled by the test with
// rows of that time, then opened by a server of today, which migrates the rest.

// biome-ignore lint/suspicious/noExplicitAny: the tables of an older version have no types here
export type OlderDb = Kysely<any>;

export interface OlderDatabase {
  /** A server of today on the database; it starts once. */
  open(): Promise<FastifyInstance>;
  /** A login of a user the test put in. */
  tokenOf(userId: number): Promise<string>;
  close(): Promise<void>;
}

async function migrateBefore(db: OlderDb, dialect: 'sqlite' | 'postgres', first: string) {
  const provider = {
    async getMigrations() {
      const bound: Record<string, Migration> = {};
      for (const [name, migration] of Object.entries(migrations)) {
        if (name < first) bound[name] = { up: (tx) => migration.up(tx, dialect) };
      }
      return bound;
    },
  };
  const migrationTableSchema = dialect === 'postgres' ? 'public' : undefined;
  const { error } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw error;
}

/** Migrates a fresh database up to (not including) `firstNew` and lets `fill` put rows in. */
export async function olderDatabase(firstNew: string, fill: (db: OlderDb) => Promise<void>): Promise<OlderDatabase> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-older-'));
  const database: TestDatabase = await createTestDatabase();
  const { db, dialect } = connectDatabase(database.databaseUrl, dataDir);
  try {
    await migrateBefore(db, dialect, firstNew);
    await fill(db);
  } finally {
    await db.destroy();
  }
  let app: FastifyInstance | undefined;
  return {
    async open() {
      const config = {
        ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', STATIC_DIR: path.join(dataDir, 'no-h5-build') }),
        databaseUrl: database.databaseUrl,
      };
      app ??= await buildServer(config);
      return app;
    },
    async tokenOf(userId) {
      if (!app) throw new Error('open the server first');
      const user = await app.ctx.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
      return (await startSession(app.ctx, user)).token;
    },
    async close() {
      await app?.close();
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A user row as every version has stored it. */
export async function insertUser(db: OlderDb, phone: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone,
      password_hash: null,
      nickname: '学员',
      avatar: '',
      openid: '',
      user_addrs: '',
      role: 'student',
      created_at: 1,
      updated_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
