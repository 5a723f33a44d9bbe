// The record list is the first screen of a candidate's history; its first page must cost the same
// however many attempts the server holds. Each block seeds a server with that many finished
// attempts (a twentieth of them the measured user's, as a heavy user's history would be) and times
// page 1 and a deep page through the route. With TEST_DATABASE_URL set the servers run on
// PostgreSQL. Rows go to $QORVAN_BENCH_ROWS as JSON lines for the summary table.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { bench, describe } from 'vitest';
import { findOrRegisterUser } from '../src/modules/user/users.js';
import { bearer, createTestServer, createUserWithTokens } from '../test/helpers.js';

const USERS = 20;
const CHUNK = 1000;
const PAGE_SIZE = 20;
const DEEP_PAGE = 1000;

async function seedRecords(app: FastifyInstance, rows: number): Promise<string> {
  const { db } = app.ctx;
  const phone = '17710000000';
  const users = [(await findOrRegisterUser(db, phone)).id];
  for (let n = 1; n < USERS; n++) users.push((await findOrRegisterUser(db, `1771000${String(n).padStart(4, '0')}`)).id);
  const papers = (await db.selectFrom('exam_papers').select('id').execute()).map((row) => row.id);
  const now = Math.floor(Date.now() / 1000);
  const started = Date.now();
  for (let done = 0; done < rows; done += CHUNK) {
    const batch = Array.from({ length: Math.min(CHUNK, rows - done) }, (_, index) => {
      const n = done + index;
      return {
        user_id: users[n % USERS],
        paper_id: n % 3 === 0 ? 0 : papers[n % papers.length],
        homework_id: 0,
        exam_type: '',
        question_ids: '1,2,3',
        answers: 'A,B,C',
        duration_sec: 60 + (n % 600),
        right_count: n % 4,
        score: (n % 4) * 25,
        attempts: 1,
        title: n % 3 === 0 ? '专项练习' : '',
        // Several attempts in one second share a time: the order must still be total.
        created_at: now - Math.floor((rows - n) / 3),
      };
    });
    await db.insertInto('exam_records').values(batch).execute();
  }
  console.log(`seeded ${rows} attempts in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return (await createUserWithTokens(app, { phone })).token;
}

const sizes = [10_000, 1_000_000];
const servers: { app: FastifyInstance; token: string }[] = [];
for (const rows of sizes) {
  const app = await createTestServer();
  servers.push({ app, token: await seedRecords(app, rows) });
}
const pages = [1, DEEP_PAGE] as const;
const latencies = sizes.map(() => pages.map(() => [] as number[]));

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;

function report() {
  const [small, large] = latencies.map((perPage) => perPage.map(median));
  const lines = sizes.map(
    (rows, index) =>
      `${String(rows).padStart(9)} attempts: page 1 ${latencies[index][0].length ? median(latencies[index][0]).toFixed(2) : '-'} ms, ` +
      `page ${DEEP_PAGE} ${median(latencies[index][1]).toFixed(2)} ms`,
  );
  console.log([...lines, `page 1, largest / smallest: ${(large[0] / small[0]).toFixed(2)}x`].join('\n'));
  if (process.env.QORVAN_BENCH_ROWS) {
    fs.appendFileSync(
      process.env.QORVAN_BENCH_ROWS,
      `${JSON.stringify({
        what: `record list page 1, ${sizes[0] / 1000}k → ${sizes[1] / 1_000_000}M attempts`,
        today: `${large[0].toFixed(2)} ms at ${sizes[1] / 1_000_000}M (page ${DEEP_PAGE}: ${large[1].toFixed(2)} ms)`,
        anchor: `${small[0].toFixed(2)} ms at ${sizes[0] / 1000}k`,
        ratio: `${(large[0] / small[0]).toFixed(2)}×`,
        goal: '≤ 2×',
      })}\n`,
    );
  }
}

describe('GET /mp/exam/userPaperRecord/list as the attempts grow', () => {
  sizes.forEach((rows, index) => {
    pages.forEach((page, pageIndex) => {
      const last = index === sizes.length - 1 && pageIndex === pages.length - 1;
      bench(
        `${rows} attempts, page ${page}`,
        async () => {
          const { app, token } = servers[index];
          const start = performance.now();
          const res = await app.inject({
            method: 'GET',
            url: `/mp/exam/userPaperRecord/list?page=${page}&pageSize=${PAGE_SIZE}`,
            headers: bearer(token),
          });
          latencies[index][pageIndex].push(performance.now() - start);
          if (res.json().code !== 1) throw new Error(`the list failed: ${res.body}`);
        },
        {
          time: 1000,
          iterations: 10,
          // Warm-up requests are not counted.
          setup: (_task: unknown, mode?: string) => {
            if (mode === 'run') latencies[index][pageIndex] = [];
          },
          teardown: (_task: unknown, mode?: string) => {
            if (mode !== 'run' || !last) return;
            report();
            void Promise.all(servers.map(({ app }) => app.close()));
          },
        },
      );
    });
  });
});
