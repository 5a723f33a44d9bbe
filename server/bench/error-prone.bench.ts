// The daily error-prone set is public and asked for by every visitor: its cost must not grow with
// the answers the server has collected. Each block seeds a server with that many answer rows
// (bulk inserts, as a busy season would leave them) and times the set's request; the figures
// should stay flat from the smallest to the largest. With TEST_DATABASE_URL set the servers run on
// PostgreSQL.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { bench, describe } from 'vitest';
import { countStoredAnswers } from '../src/db/migrations/0011_error_prone_counts.js';
import { shanghaiDay } from '../src/lib/time.js';
import { findOrRegisterUser } from '../src/modules/user/users.js';
import { createTestServer } from '../test/helpers.js';

const USERS = 200;
const DAYS = 30;
const CHUNK = 1000;

/** A fixed sequence, so every run seeds the same rows. */
function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function seedAnswers(app: FastifyInstance, rows: number): Promise<void> {
  const { db } = app.ctx;
  const users: number[] = [];
  for (let n = 0; n < USERS; n++) users.push((await findOrRegisterUser(db, `1770000${String(n).padStart(4, '0')}`)).id);
  const questions = (await db.selectFrom('exam_questions').select('id').execute()).map((row) => row.id);
  const now = Math.floor(Date.now() / 1000);
  const next = sequence(rows);
  const started = Date.now();
  for (let done = 0; done < rows; done += CHUNK) {
    const batch = Array.from({ length: Math.min(CHUNK, rows - done) }, () => {
      const ageDays = Math.floor(next() * DAYS);
      const at = now - ageDays * 86400 - Math.floor(next() * 3600);
      return {
        user_id: users[Math.floor(next() * users.length)],
        question_id: questions[Math.floor(next() * questions.length)],
        is_right: next() < 0.6 ? 1 : 0,
        day: shanghaiDay(at * 1000),
        created_at: at,
      };
    });
    await db.insertInto('answer_events').values(batch).execute();
  }
  // The counts the server keeps as answers arrive, made the way a database that held these rows
  // gets them when it is migrated.
  await countStoredAnswers(db);
  console.log(`seeded ${rows} answer rows and their counts in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Benchmarks run no hooks: the servers are seeded at module load and closed after the last run.
const sizes = [10_000, 1_000_000];
const servers: FastifyInstance[] = [];
for (const rows of sizes) {
  const app = await createTestServer();
  await seedAnswers(app, rows);
  servers.push(app);
}
const latencies = sizes.map(() => [] as number[]);

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;

function report() {
  const lines = sizes.map(
    (rows, index) => `${String(rows).padStart(9)} answer rows: median ${median(latencies[index]).toFixed(2)} ms`,
  );
  const ratio = median(latencies[sizes.length - 1]) / median(latencies[0]);
  console.log([...lines, `largest / smallest: ${ratio.toFixed(2)}x`].join('\n'));
  if (process.env.QORVAN_BENCH_ROWS) {
    const at = (index: number) => `${median(latencies[index]).toFixed(2)} ms at ${sizes[index].toLocaleString('en')}`;
    fs.appendFileSync(
      process.env.QORVAN_BENCH_ROWS,
      `${JSON.stringify({
        what: 'daily error-prone set, 10k → 1M answers',
        today: at(sizes.length - 1),
        anchor: at(0),
        ratio: `${ratio.toFixed(2)}×`,
        goal: '≤ 2×',
      })}\n`,
    );
  }
}

describe('GET /mp/exam/type2paper?t=wrong as the answer rows grow', () => {
  sizes.forEach((rows, index) => {
    const last = index === sizes.length - 1;
    bench(
      `${rows} answer rows`,
      async () => {
        const start = performance.now();
        const res = await servers[index].inject({ method: 'GET', url: '/mp/exam/type2paper?t=wrong' });
        latencies[index].push(performance.now() - start);
        if (res.json().code !== 1) throw new Error(`the set failed: ${res.body}`);
      },
      {
        time: 2000,
        iterations: 10,
        // Warm-up requests are not counted.
        setup: (_task: unknown, mode?: string) => {
          if (mode === 'run') latencies[index] = [];
        },
        teardown: (_task: unknown, mode?: string) => {
          if (mode !== 'run' || !last) return;
          report();
          void Promise.all(servers.map((server) => server.close()));
        },
      },
    );
  });
});
