// node bench/load.mjs [--seconds 3] [--rounds 3] [--connections 100] [--processes 1]
// The two hot endpoints under a hundred candidates at once, each next to a bare Fastify route of
// the same size in the same run: the 135-question paper against a route that sends the paper's own
// reply, and the paper's final submission against a route that parses the same body and answers
// the same acknowledgement. Servers are separate processes on loopback (a load tool in the server's
// own process would slow what it measures); every run is bounded in time and in connections.
// With --processes N the server runs as N processes on one data folder, the connections split
// between them. Rows go to stdout and, as JSON lines, to $QORVAN_BENCH_ROWS for the summary table.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, intOption, postJson, spawnServer, waitForHealth } from '../../scripts/lib.mjs';
import Database from 'better-sqlite3';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const seconds = intOption('seconds', 3, 1000);
const rounds = intOption('rounds', 3, 1000);
const connections = intOption('connections', 100, 1000);
const processes = intOption('processes', 1, 1000);

const children = [];

async function startServer(dataDir) {
  const port = await freePort();
  const env = {
    STATIC_DIR: path.join(dataDir, 'no-h5-build'),
    DATABASE_URL: '',
    ENABLE_TEST_ROUTES: '1',
    LOG_LEVEL: 'warn',
    // One key for every process, so a login issued by one is valid on the others.
    SMS_CODE_SECRET: 'bench-only-secret-0123456789abcdef',
  };
  const child = spawnServer({ port, dataDir, env });
  children.push(child);
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(origin, child);
  return origin;
}

function startBare(bodyFile) {
  const child = spawn(process.execPath, [path.join(serverDir, 'bench', 'bare-server.mjs'), bodyFile], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`对照服务已退出（${code}）`)));
    child.stdout.once('data', (chunk) => resolve(`http://127.0.0.1:${String(chunk).trim()}`));
  });
}

const post = postJson;

/** One run of the load tool; with several origins the connections are split and the figures joined. */
async function measure(origins, request, tokens, duration = seconds) {
  const share = Math.ceil(connections / origins.length);
  const results = await Promise.all(
    origins.map((origin, index) => {
      let client = index * share;
      return autocannon({
        url: `${origin}${request.path}`,
        method: request.method ?? 'GET',
        ...(request.body && { body: request.body, headers: { 'content-type': 'application/json' } }),
        connections: Math.min(share, connections - index * share),
        duration,
        timeout: 10,
        // Each connection is a candidate of its own.
        setupClient: (c) => {
          const token = tokens[client++ % tokens.length];
          c.setHeaders({
            ...(request.body && { 'content-type': 'application/json' }),
            authorization: `Bearer ${token}`,
          });
        },
      });
    }),
  );
  const sum = (pick) => results.reduce((total, result) => total + pick(result), 0);
  return {
    rps: sum((r) => r.requests.average),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    timeouts: sum((r) => r.timeouts),
    failed: sum((r) => r.errors + r.non2xx),
    bytes:
      sum((r) => r.throughput.average) /
      Math.max(
        1,
        sum((r) => r.requests.average),
      ),
  };
}

const text = (m) =>
  `${m.rps.toFixed(0)} req/s, p99 ${m.p99.toFixed(0)} ms` +
  (m.timeouts || m.failed ? `, ${m.timeouts} timeouts, ${m.failed} failed` : ', 0 timeouts');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Rounds of the endpoint and its anchor taken in turn, so that a busy spell of the machine falls
 * on both alike: the medians of each, the timeouts and failures of all rounds.
 */
async function compare(origins, request, anchorRequest, bare, tokens) {
  const runs = { today: [], anchor: [] };
  for (let round = 0; round < rounds; round++) {
    runs.today.push(await measure(origins, request, tokens));
    runs.anchor.push(await measure([bare], anchorRequest, tokens));
  }
  const joined = (list) => ({
    rps: median(list.map((m) => m.rps)),
    p99: median(list.map((m) => m.p99)),
    timeouts: list.reduce((sum, m) => sum + m.timeouts, 0),
    failed: list.reduce((sum, m) => sum + m.failed, 0),
  });
  return [joined(runs.today), joined(runs.anchor)];
}

function row(what, [today, anchor], goal) {
  const line = {
    what,
    today: text(today),
    anchor: text(anchor),
    ratio: `req/s ${((today.rps / anchor.rps) * 100).toFixed(0)} %, p99 ${(today.p99 / Math.max(1, anchor.p99)).toFixed(1)}×`,
    goal,
  };
  console.log(`${what}\n  today:  ${line.today}\n  anchor: ${line.anchor}\n  ratio:  ${line.ratio}   (goal: ${goal})`);
  if (process.env.QORVAN_BENCH_ROWS) fs.appendFileSync(process.env.QORVAN_BENCH_ROWS, `${JSON.stringify(line)}\n`);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-load-'));
  const hardStop = setTimeout(
    () => {
      console.error('load bench: 超出时间上限，已中止');
      stopAll();
      process.exit(1);
    },
    (seconds * rounds * 4 + 120) * 1000,
  );
  try {
    // The first process migrates and seeds; the others start on the finished database.
    const origins = [await startServer(dataDir)];
    for (let n = 1; n < processes; n++) origins.push(await startServer(dataDir));
    const tokens = [];
    for (let i = 0; i < connections; i++) {
      const phone = `1990${String(i).padStart(7, '0')}`;
      tokens.push((await post(origins[0], '/mp/test/session', { phone })).data.token);
    }
    const sqlite = new Database(path.join(dataDir, 'qorvan.sqlite'), { readonly: true });
    const paper = sqlite
      .prepare(
        'select paper_id as id, count(*) as total from paper_questions group by paper_id order by total desc limit 1',
      )
      .get();
    const ids = sqlite
      .prepare('select question_id from paper_questions where paper_id = ? order by position')
      .all(paper.id)
      .map((r) => r.question_id);
    sqlite.close();

    const reply = await fetch(`${origins[0]}/mp/exam/paper/${paper.id}`, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    }).then((res) => res.text());
    const bodyFile = path.join(dataDir, 'paper-reply.json');
    fs.writeFileSync(bodyFile, reply);
    const bare = await startBare(bodyFile);
    const labels = ['A', 'B', 'C', 'D'];
    const submission = JSON.stringify({
      examType: '',
      id: paper.id,
      qIds: ids.join(','),
      answers: ids.map((_, index) => labels[index % labels.length]).join(','),
      durationSec: 3600,
      finish: true,
    });
    console.log(
      `paper ${paper.id}: ${paper.total} questions, reply ${(reply.length / 1024).toFixed(1)} kB; ` +
        `submission ${(submission.length / 1024).toFixed(1)} kB; ${connections} connections, medians of ${rounds} runs of ${seconds} s, ` +
        `${processes} server process${processes > 1 ? 'es' : ''}`,
    );

    const paperPath = { path: `/mp/exam/paper/${paper.id}` };
    // A short warm-up, so the first run does not pay for compiling the routes.
    await measure(origins, paperPath, tokens, 1);
    const suffix = processes > 1 ? `, ${processes} processes` : '';
    row(
      `paper endpoint (${paper.total} questions), ${connections} connections${suffix}`,
      await compare(origins, paperPath, { path: '/paper' }, bare, tokens),
      '≥ 50 % of bare, p99 ≤ 50 ms',
    );
    row(
      `final submission (${paper.total} questions), ${connections} connections${suffix}`,
      await compare(
        origins,
        { path: '/mp/exam/paper', method: 'POST', body: submission },
        { path: '/paper', method: 'POST', body: submission },
        bare,
        tokens,
      ),
      '≥ 8× the 103 req/s before this work, 0 timeouts (aim: 25 % of bare)',
    );
  } finally {
    clearTimeout(hardStop);
    stopAll();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`load bench: ${error instanceof Error ? error.message : String(error)}`);
    stopAll();
    process.exit(1);
  },
);
