import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type SqlDialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: SqlDialect;
}

/**
 * `onConnectionLost`: an idle PostgreSQL connection broke (the database restarted, an administrator
 * ended it). The pool replaces it on the next query; unheard, the error would end the process.
 */
export function connectDatabase(
  databaseUrl: string | undefined,
  dataDir: string,
  onConnectionLost: (error: Error) => void = () => {},
  sqliteSynchronous: 'FULL' | 'NORMAL' = 'FULL',
): DatabaseHandle {
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    // Times are stored as bigint; without this pg hands them back as strings.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: databaseUrl });
    pool.on('error', onConnectionLost);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  if (databaseUrl) {
    throw new Error('DATABASE_URL 只支持 postgres:// 地址；不设置时使用内置 SQLite');
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(path.join(dataDir, 'qorvan.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit, so an acknowledged write survives a power loss as well as
  // a killed process; NORMAL (a setting) trades that for speed.
  sqlite.pragma(`synchronous = ${sqliteSynchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  // Another process on the same file (a maintenance script, a second server) waits its turn
  // instead of failing at once with "database is locked".
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }),
    dialect: 'sqlite',
  };
}

/** Distinct statement texts kept prepared; lists of varying length make new texts, so it is bounded. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, which took a tenth of the server's time on the hot paths. A
 * prepared statement can be run again with other parameters, so the texts seen most recently stay
 * prepared (SQLite re-prepares one by itself after a schema change).
 */
export function withStatementCache(sqlite: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): KyselySqliteDatabase {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      prepared.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (statement) {
        prepared.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (prepared.size >= size) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}
