// Range requests of a lesson clip through its signed link against the same sized ranges of a plain
// static file (the live loop), over real HTTP on one server in the same run. The signed route adds
// one HMAC check per request in front of the same file sender, so it should keep at least about
// 80% of the plain route's throughput. Rows go to $QORVAN_BENCH_ROWS for the summary table.
import fs from 'node:fs';
import { bench, describe } from 'vitest';
import { createTestServer, createUserWithTokens } from '../test/helpers.js';

type Route = 'signed lesson clip' | 'plain static file';
const RANGE_BYTES = 64 * 1024;
const bytes = new Map<Route, number>();
const elapsed = new Map<Route, number>();

const app = await createTestServer();
const user = await createUserWithTokens(app);
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const lessons = await app.inject({
  url: '/mp/courseDetail/list?courseId=1&page=1&pageSize=1',
  headers: { authorization: `Bearer ${user.token}` },
});
const clip = new URL(lessons.json().data[0].videoUrl);
const URLS: Record<Route, string> = {
  'signed lesson clip': `${origin}${clip.pathname}${clip.search}`,
  'plain static file': `${origin}/assets/live/live-loop.mp4`,
};
// Both files are over 100 KB; the ranges start at four offsets in turn, alike for both routes.
let step = 0;

async function fetchRange(route: Route) {
  const start = (step++ % 4) * 8 * 1024;
  const began = performance.now();
  const res = await fetch(URLS[route], { headers: { range: `bytes=${start}-${start + RANGE_BYTES - 1}` } });
  const body = await res.arrayBuffer();
  elapsed.set(route, (elapsed.get(route) ?? 0) + performance.now() - began);
  if (res.status !== 206 || body.byteLength !== RANGE_BYTES) throw new Error(`${route} answered ${res.status}`);
  bytes.set(route, (bytes.get(route) ?? 0) + body.byteLength);
}

const throughput = (route: Route) => (bytes.get(route) ?? 0) / 1024 / 1024 / ((elapsed.get(route) ?? 1) / 1000);

function report() {
  const signed = throughput('signed lesson clip');
  const plain = throughput('plain static file');
  const ratio = signed / plain;
  console.log(
    `64 KB ranges: signed lesson clip ${signed.toFixed(1)} MB/s, plain static file ${plain.toFixed(1)} MB/s, ratio ${ratio.toFixed(2)}× (aim: at least 0.8×)`,
  );
  if (process.env.QORVAN_BENCH_ROWS) {
    fs.appendFileSync(
      process.env.QORVAN_BENCH_ROWS,
      `${JSON.stringify({
        what: 'video range requests (64 KB), signed link vs plain static',
        today: `${signed.toFixed(1)} MB/s`,
        anchor: `${plain.toFixed(1)} MB/s`,
        ratio: `${ratio.toFixed(2)}×`,
        goal: '≥ 0.8×',
      })}\n`,
    );
  }
}

const measured = (route: Route) => ({
  time: 1500,
  // Warm-up requests are not counted.
  setup: (_task: unknown, mode?: string) => {
    if (mode === 'run') {
      bytes.set(route, 0);
      elapsed.set(route, 0);
    }
  },
});

describe('range requests, signed lesson clip against a plain static file', () => {
  bench('plain static file', () => fetchRange('plain static file'), measured('plain static file'));
  bench('signed lesson clip', () => fetchRange('signed lesson clip'), {
    ...measured('signed lesson clip'),
    teardown: (_task: unknown, mode?: string) => {
      if (mode !== 'run') return;
      report();
      void app.close();
    },
  });
});
