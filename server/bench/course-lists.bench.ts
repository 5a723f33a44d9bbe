import type { FastifyInstance } from 'fastify';
import { bench, describe } from 'vitest';
import { createTestServer, createUserWithTokens } from '../test/helpers.js';

// The first page of the catalogue (the mall asks for 100) and of a user's own courses (5), with
// 100 courses and with 10 000, where the user owns every one of them. Both lists read one page
// through an index, so the large catalogue should cost at most about twice the small one.
// Benchmarks run no hooks, so the servers start at module load and stop after the last run.

type Size = 100 | 10000;
type List = 'catalogue' | 'mine';
const SIZES: Size[] = [100, 10000];
const latencies = new Map<string, number[]>();
const key = (list: List, size: Size) => `${list} ${size}`;

async function fill(app: FastifyInstance, size: Size): Promise<string> {
  const { db } = app.ctx;
  const now = Math.floor(Date.now() / 1000);
  const { id: teacherId } = await db
    .insertInto('teachers')
    .values({ title: '基准老师', avatar: '/assets/courses/teacher-1.png', sort_order: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = await createUserWithTokens(app);
  for (let start = 0; start < size; start += 500) {
    const batch = Array.from({ length: Math.min(500, size - start) }, (_, i) => start + i);
    const rows = await db
      .insertInto('courses')
      .values(
        batch.map((n) => ({
          course_name: `基准课程 ${n}`,
          description: '用于测量列表耗时的课程',
          type: n % 4 === 0 ? 2 : 1,
          course_dict_id: 1 + (n % 6),
          price_fen: 9900 + n,
          surface_image: '/assets/courses/cover-1.png',
          sort_order: n,
          created_at: now,
        })),
      )
      .returning(['id', 'type'])
      .execute();
    await db
      .insertInto('course_teachers')
      .values(rows.map((row) => ({ course_id: row.id, teacher_id: teacherId, sort_order: 0 })))
      .execute();
    await db
      .insertInto('course_ownerships')
      .values(
        rows.map((row, i) => ({
          user_id: user.userInfo.id,
          course_id: row.id,
          course_type: row.type,
          source: 'grant',
          hours: row.type === 2 ? 8 : null,
          purchased_at: now - start - i,
        })),
      )
      .execute();
  }
  return user.token;
}

const servers = new Map<Size, { app: FastifyInstance; token: string }>();
for (const size of SIZES) {
  const app = await createTestServer({}, { seeds: [] });
  servers.set(size, { app, token: await fill(app, size) });
}

const URLS: Record<List, string> = {
  catalogue: '/mp/course/list?page=1&pageSize=100&courseDictId=0&keywords=',
  mine: '/mp/course/list?page=1&pageSize=5&type=1',
};

async function request(list: List, size: Size) {
  const { app, token } = servers.get(size) as { app: FastifyInstance; token: string };
  const start = performance.now();
  const res = await app.inject({ url: URLS[list], headers: { authorization: `Bearer ${token}` } });
  latencies.get(key(list, size))?.push(performance.now() - start);
  if (res.json().code !== 1) throw new Error(`${URLS[list]} answered ${res.body.slice(0, 200)}`);
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;

function report() {
  const lines = (['catalogue', 'mine'] as List[]).map((list) => {
    const small = median(latencies.get(key(list, 100)) ?? []);
    const large = median(latencies.get(key(list, 10000)) ?? []);
    const label = list === 'catalogue' ? 'catalogue, first 100' : 'my courses, first 5 ';
    return `${label}: 100 courses ${small.toFixed(2)} ms, 10 000 courses ${large.toFixed(2)} ms (median), ratio ${(large / small).toFixed(2)}x (aim: at most 2x)`;
  });
  console.log(lines.join('\n'));
}

const measured = (list: List, size: Size) => ({
  time: 1500,
  // Warm-up requests are not counted.
  setup: (_task: unknown, mode?: string) => {
    if (mode === 'run') latencies.set(key(list, size), []);
  },
});

describe('GET /mp/course/list, first page, 100 against 10 000 courses', () => {
  bench('catalogue, 100 courses', () => request('catalogue', 100), measured('catalogue', 100));
  bench('catalogue, 10 000 courses', () => request('catalogue', 10000), measured('catalogue', 10000));
  bench('my courses, 100 owned', () => request('mine', 100), measured('mine', 100));
  bench('my courses, 10 000 owned', () => request('mine', 10000), {
    ...measured('mine', 10000),
    teardown: (_task: unknown, mode?: string) => {
      if (mode !== 'run') return;
      report();
      void Promise.all([...servers.values()].map(({ app }) => app.close()));
    },
  });
});
