import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { bench, describe } from 'vitest';
import { createTestServer, createUserWithTokens } from '../test/helpers.js';

// The 135-question paper over real HTTP, next to a route that answers a fixed JSON in the same
// run: the ratio of the two says what the paper's queries and rendering cost on top of Fastify.
// Benchmarks run no hooks, so the servers start at module load and stop after the last run.

type Kind = 'paper' | 'fixed';
const latencies: Record<Kind, number[]> = { paper: [], fixed: [] };

const origin = (server: FastifyInstance) => `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

const app = await createTestServer();
await app.listen({ port: 0, host: '127.0.0.1' });
const user = await createUserWithTokens(app);
const headers = { authorization: `Bearer ${user.token}` };
const full = await app.ctx.db
  .selectFrom('exam_papers')
  .select('id')
  .where('duration', '=', 120)
  .executeTakeFirstOrThrow();
const urls: Record<Kind, string> = { paper: `${origin(app)}/mp/exam/paper/${full.id}`, fixed: '' };

const plain = Fastify();
const fixedBody = { code: 1, msg: 'ok', data: { title: '固定', questionList: [] } };
plain.get('/fixed', async () => fixedBody);
await plain.listen({ port: 0, host: '127.0.0.1' });
urls.fixed = `${origin(plain)}/fixed`;

async function request(kind: Kind) {
  const start = performance.now();
  const res = await fetch(urls[kind], { headers });
  await res.arrayBuffer();
  latencies[kind].push(performance.now() - start);
  if (!res.ok) throw new Error(`${urls[kind]} answered ${res.status}`);
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  return { rps: 1000 / mean, p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] };
}

function report() {
  const paper = summary(latencies.paper);
  const fixed = summary(latencies.fixed);
  console.log(
    [
      `paper (135 questions): ${paper.rps.toFixed(0)} req/s, p99 ${paper.p99.toFixed(2)} ms`,
      `fixed JSON route:      ${fixed.rps.toFixed(0)} req/s, p99 ${fixed.p99.toFixed(2)} ms`,
      `paper / fixed:         req/s ${(paper.rps / fixed.rps).toFixed(3)}, p99 ${(paper.p99 / fixed.p99).toFixed(2)}x`,
    ].join('\n'),
  );
}

const measured = (kind: Kind) => ({
  time: 2000,
  // Warm-up requests are not counted.
  setup: (_task: unknown, mode?: string) => {
    if (mode === 'run') latencies[kind] = [];
  },
});

describe('GET /mp/exam/paper/{id} against a fixed JSON route', () => {
  bench('paper endpoint', () => request('paper'), measured('paper'));
  bench('fixed JSON route', () => request('fixed'), {
    ...measured('fixed'),
    teardown: (_task: unknown, mode?: string) => {
      if (mode !== 'run') return;
      report();
      void Promise.all([app.close(), plain.close()]);
    },
  });
});
