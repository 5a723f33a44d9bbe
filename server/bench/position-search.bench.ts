import type { FastifyInstance } from 'fastify';
import { bench, describe } from 'vitest';
import { type NewPosition, importPositions } from '../src/modules/position/import.js';
import { createTestServer } from '../test/helpers.js';

// The first page of an exam's positions and a keyword search ("税务", held by one position in
// twenty), with 1 000 positions and with 100 000 in the one exam searched. The page reads an
// index in order and the total is kept per exam; the search reads the positions holding the
// keyword's pieces, so the large exam should cost at most about twice the small one.
// Benchmarks run no hooks, so the servers start at module load and stop after the last run.

type Size = 1000 | 100000;
type Search = 'first page' | 'keyword';
const SIZES: Size[] = [1000, 100000];
const latencies = new Map<string, number[]>();
const key = (search: Search, size: Size) => `${search} ${size}`;

const UNITS = [
  '自然资源局',
  '市场监督管理局',
  '人民政府办公室',
  '统计调查队',
  '海关',
  '生态环境局',
  '交通运输局',
  '教育局',
  '卫生健康委员会',
  '水利局',
];
const CITIES = ['星澜', '云岫', '青岚', '霁川', '栖梧', '望川', '澄溪', '临渊', '松岚', '雁回'];
const NAMES = ['一级科员', '一级行政执法员', '四级主办', '专业技术岗', '综合管理岗'];

function positionOf(n: number): NewPosition {
  // One department in twenty is a tax office.
  const dept = n % 20 === 0 ? `${CITIES[n % 10]}市税务局` : `${CITIES[n % 10]}市${UNITS[Math.floor(n / 10) % 10]}`;
  return {
    position_name: `${NAMES[n % 5]}（${n % 7}号）`,
    position_code: String(10000000 + n),
    dept_name: dept,
    dept_work: `${dept}第${(n % 3) + 1}科`,
    prov_dict_id: 1 + (n % 31),
    position_need: 1 + (n % 5),
    major: n % 4 === 0 ? '不限' : '计算机类、电子信息类',
    major_open: n % 4 === 0 ? 1 : 0,
  };
}

async function fill(app: FastifyInstance, size: Size): Promise<number> {
  const { id } = await app.ctx.db
    .insertInto('recruit_exams')
    .values({ name: '基准考试', type_dict_id: 1, year_dict_id: 1, prov_dict_id: 1, sort_order: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await importPositions(
    app.ctx.db,
    id,
    Array.from({ length: size }, (_, n) => positionOf(n)),
  );
  return id;
}

const servers = new Map<Size, { app: FastifyInstance; examId: number }>();
for (const size of SIZES) {
  const app = await createTestServer({}, { seeds: [] });
  servers.set(size, { app, examId: await fill(app, size) });
}

const urlOf = (search: Search, examId: number) =>
  search === 'first page'
    ? `/mp/exam/pList?examId=${examId}&pageNum=1&keywords=&sort=0&isResume=2&provId=0`
    : `/mp/exam/pList?examId=${examId}&pageNum=1&keywords=${encodeURIComponent('税务')}&sort=0&isResume=2&provId=0`;

async function request(search: Search, size: Size) {
  const { app, examId } = servers.get(size) as { app: FastifyInstance; examId: number };
  const url = urlOf(search, examId);
  const start = performance.now();
  const res = await app.inject({ url });
  latencies.get(key(search, size))?.push(performance.now() - start);
  const body = res.json();
  if (body.code !== 1 || body.data.list.length !== 10) throw new Error(`${url} answered ${res.body.slice(0, 200)}`);
  const expected = search === 'first page' ? size : size / 20;
  if (body.data.total !== expected) throw new Error(`${url} counted ${body.data.total}, not ${expected}`);
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;

function report() {
  const lines = (['first page', 'keyword'] as Search[]).map((search) => {
    const small = median(latencies.get(key(search, 1000)) ?? []);
    const large = median(latencies.get(key(search, 100000)) ?? []);
    const label = search === 'first page' ? 'first page        ' : 'keyword "税务"    ';
    return `${label}: 1 000 positions ${small.toFixed(2)} ms, 100 000 positions ${large.toFixed(2)} ms (median), ratio ${(large / small).toFixed(2)}x (aim: at most 2x)`;
  });
  console.log(lines.join('\n'));
}

const measured = (search: Search, size: Size) => ({
  time: 1500,
  // Warm-up requests are not counted.
  setup: (_task: unknown, mode?: string) => {
    if (mode === 'run') latencies.set(key(search, size), []);
  },
});

describe('GET /mp/exam/pList, 1 000 against 100 000 positions in one exam', () => {
  bench('first page, 1 000 positions', () => request('first page', 1000), measured('first page', 1000));
  bench('first page, 100 000 positions', () => request('first page', 100000), measured('first page', 100000));
  bench('keyword, 1 000 positions', () => request('keyword', 1000), measured('keyword', 1000));
  bench('keyword, 100 000 positions', () => request('keyword', 100000), {
    ...measured('keyword', 100000),
    teardown: (_task: unknown, mode?: string) => {
      if (mode !== 'run') return;
      report();
      void Promise.all([...servers.values()].map(({ app }) => app.close()));
    },
  });
});
