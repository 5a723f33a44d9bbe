import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Kysely, type Migration, Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { connectDatabase } from '../../src/db/connect.js';
import { migrations } from '../../src/db/migrations/index.js';
import { startSession } from '../../src/modules/login/service.js';
import { get, submit } from '../modules/exam/exam-helpers.js';
import { createTestDatabase, type TestDatabase } from '../test-database.js';

// A database as it stood before attempts were kept, holding records, migrated by a server start.

const BEFORE_HISTORY = '0006_sign';

// biome-ignore lint/suspicious/noExplicitAny: the tables of an older version have no types here
async function migrateUpTo(db: Kysely<any>, dialect: 'sqlite' | 'postgres', last: string) {
  const provider = {
    async getMigrations() {
      const bound: Record<string, Migration> = {};
      for (const [name, migration] of Object.entries(migrations)) {
        if (name <= last) bound[name] = { up: (tx) => migration.up(tx, dialect) };
      }
      return bound;
    },
  };
  const migrationTableSchema = dialect === 'postgres' ? 'public' : undefined;
  const { error } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw error;
}

const legacyRecord = (userId: number, paperId: number, attempts: number, score: number, createdAt: number) => ({
  user_id: userId,
  paper_id: paperId,
  homework_id: 0,
  exam_type: '',
  question_ids: '1,2',
  answers: 'A,',
  duration_sec: 95,
  right_count: score === 50 ? 1 : 0,
  score,
  attempts,
  created_at: createdAt,
});

describe('migrating a database that kept one record per paper', () => {
  let dataDir: string;
  let database: TestDatabase;
  let app: FastifyInstance;
  const users: number[] = [];

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-history-'));
    database = await createTestDatabase();
    const { db, dialect } = connectDatabase(database.databaseUrl, dataDir);
    try {
      await migrateUpTo(db, dialect, BEFORE_HISTORY);
      for (const phone of ['13900000001', '13900000002']) {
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
        users.push(row.id);
      }
      // Paper 1 is the first paper the seed adds; paper 0 held the latest of every other set.
      await db
        .insertInto('exam_records')
        .values([
          legacyRecord(users[0], 1, 3, 50, 1_700_000_000),
          legacyRecord(users[0], 0, 2, 0, 1_700_000_100),
          legacyRecord(users[1], 1, 1, 50, 1_700_000_200),
        ])
        .execute();
    } finally {
      await db.destroy();
    }
    const config = {
      ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', STATIC_DIR: path.join(dataDir, 'no-h5-build') }),
      databaseUrl: database.databaseUrl,
    };
    app = await buildServer(config);
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const tokenOf = async (index: number) => {
    const user = await app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', users[index])
      .executeTakeFirstOrThrow();
    return (await startSession(app.ctx, user)).token;
  };

  it('keeps every record with its figures, and counts the attempts each one stood for', async () => {
    const token = await tokenOf(0);
    const list = (await get(app, '/mp/exam/userPaperRecord/list', token)).json().data;
    const paper = await app.ctx.db
      .selectFrom('exam_papers')
      .select(['title', 'project_id'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(list).toEqual([
      expect.objectContaining({ paperId: 0, paperTitle: '专项练习', score: 0, duration: 2, durationSec: 95 }),
      expect.objectContaining({ paperId: 1, paperTitle: paper.title, score: 50 }),
    ]);
    const record = (await get(app, '/mp/exam/userPaperRecord', token, { paperId: 1 })).json().data;
    expect([record.questionIds, record.userAnswerList, record.score]).toEqual([[1, 2], ['A', ''], 50]);
    const timesOf = async () =>
      (
        (await get(app, '/mp/exam/true', token, { id: paper.project_id as number, page: 1 })).json().data as {
          id: number;
          times: number;
        }[]
      ).find((row) => row.id === 1)?.times;
    expect(await timesOf()).toBe(3);

    // A new attempt joins the kept one instead of replacing it.
    const qIds = (
      await app.ctx.db
        .selectFrom('paper_questions')
        .select('question_id')
        .where('paper_id', '=', 1)
        .orderBy('position')
        .execute()
    ).map((row) => row.question_id);
    expect((await submit(app, token, { id: 1, qIds, answers: [], finish: true })).json().code).toBe(1);
    expect((await get(app, '/mp/exam/userPaperRecord/list', token)).json().data).toHaveLength(3);
    expect((await get(app, '/mp/exam/userPaperRecord', token, { paperId: 1 })).json().data.questionIds).toEqual(qIds);
    expect(await timesOf()).toBe(4);
  });

  it("leaves the other user's record as it was", async () => {
    const list = (await get(app, '/mp/exam/userPaperRecord/list', await tokenOf(1))).json().data;
    expect(list).toEqual([expect.objectContaining({ paperId: 1, score: 50, durationSec: 95 })]);
  });
});
