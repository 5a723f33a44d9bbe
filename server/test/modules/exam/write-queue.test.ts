import { spawn } from 'node:child_process';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWriteQueue } from '../../../src/modules/exam/write-queue.js';
import { createTestServer, createUserWithTokens } from '../../helpers.js';

// Finished attempts are written in groups. What a caller may rely on: a write is acknowledged only
// once it is committed (another connection sees it), a failing write is refused alone, and every
// other write of its group still lands.

let app: FastifyInstance;
let userId: number;

beforeAll(async () => {
  app = await createTestServer();
  userId = (await createUserWithTokens(app)).userInfo.id;
});
afterAll(() => app.close());

type Write = Parameters<ReturnType<typeof createWriteQueue>['run']>[0];

/**
 * Files one question for the user (question ids are free here: wrong_questions has no foreign key
 * on them). With `breaks`, a second row for a user that does not exist follows, which the foreign
 * key refuses after the first row is written.
 */
const filed =
  (user: number, questionId: number, breaks = false): Write =>
  async (trx) => {
    await trx.insertInto('wrong_questions').values({ user_id: user, question_id: questionId, created_at: 1 }).execute();
    if (breaks) {
      await trx
        .insertInto('wrong_questions')
        .values({ user_id: 999999, question_id: questionId, created_at: 1 })
        .execute();
    }
    return questionId;
  };

describe('the write queue for finished attempts', () => {
  it.each([
    ['one group', { maxGroup: 64, waitMs: 5 }],
    ['groups of two', { maxGroup: 2, waitMs: 1 }],
    ['no wait', { maxGroup: 64, waitMs: 0 }],
  ])('with %s, refuses the failing write alone and keeps every other', async (_name, options) => {
    const { db, dialect } = app.ctx;
    const queue = createWriteQueue(db, dialect, options);
    const base = 1000 * (options.maxGroup + options.waitMs);
    // The third breaks half-way: its first row must go with it.
    const outcomes = await Promise.allSettled(
      [0, 1, 2, 3, 4].map((index) => queue.run(filed(userId, base + index, index === 2))),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const stored = await db
      .selectFrom('wrong_questions')
      .select('question_id')
      .where('question_id', '>=', base)
      .where('question_id', '<', base + 5)
      .orderBy('question_id')
      .execute();
    expect(stored.map((row) => row.question_id)).toEqual([base, base + 1, base + 3, base + 4]);
  });

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL?.trim()))(
    'acknowledges a write only when another connection can read it',
    async () => {
      const { db, dialect, config } = app.ctx;
      const queue = createWriteQueue(db, dialect);
      const reader = new SqliteDatabase(path.join(config.dataDir, 'qorvan.sqlite'), { readonly: true });
      try {
        const seen = await Promise.all(
          [1, 2, 3].map(async (n) => {
            const id = await queue.run(filed(userId, 5000 + n));
            // Read at the moment of the acknowledgement, before anything else can run.
            return reader.prepare('select count(*) as n from wrong_questions where question_id = ?').get(id);
          }),
        );
        expect(seen).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
      } finally {
        reader.close();
      }
    },
  );
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL?.trim()))('the write queue beside another process', () => {
  it('keeps a group that read before writing while another process writes the same file', async () => {
    const { db, dialect, config } = app.ctx;
    const file = path.join(config.dataDir, 'qorvan.sqlite');
    // Another server process, as far as the file can tell: it files a question when told to.
    const other = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
         db.pragma('busy_timeout = 5000');
         process.stdin.on('data', () => {
           db.prepare('insert into wrong_questions (user_id, question_id, created_at) values (?, 7001, 1)').run(${userId});
           process.stdout.write('written\\n');
         });`,
      ],
      { cwd: path.resolve('.'), stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const written = new Promise<void>((resolve) => other.stdout.once('data', () => resolve()));
    try {
      const queue = createWriteQueue(db, dialect);
      const outcome = await queue.run(async (trx) => {
        await trx.selectFrom('wrong_questions').select('question_id').where('user_id', '=', userId).execute();
        other.stdin.write('go\n');
        // Give the other process its chance to write between this read and the write below.
        await Promise.race([written, new Promise((resolve) => setTimeout(resolve, 300))]);
        await filed(userId, 7002)(trx);
        return 'kept';
      });
      expect(outcome).toBe('kept');
      await written;
      const rows = await db
        .selectFrom('wrong_questions')
        .select('question_id')
        .where('question_id', 'in', [7001, 7002])
        .orderBy('question_id')
        .execute();
      expect(rows.map((row) => row.question_id)).toEqual([7001, 7002]);
    } finally {
      other.kill();
    }
  });
});
