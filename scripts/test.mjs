// `npm test`: type checks and lint, then the app, console, server and e2e suites; with TEST_DATABASE_URL
// set, the server suite runs a second time on that PostgreSQL database. Every suite runs even
// when an earlier one fails, so one run shows all that is broken; the exit code is non-zero
// when anything failed. Test totals are read from each runner's JSON report.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-test-'));
const npx = ['exec', '--'];
const vitestArgs = (name) => [
  ...npx,
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(reports, `${name}.json`)}`,
];

const steps = [
  { name: 'check', cwd: root, args: ['run', 'check'] },
  { name: 'app', cwd: path.join(root, 'app'), args: vitestArgs('app') },
  { name: 'console', cwd: path.join(root, 'console'), args: vitestArgs('console') },
  // The SQLite run never sees TEST_DATABASE_URL, so it stays SQLite when the PostgreSQL run is on.
  { name: 'server', cwd: path.join(root, 'server'), args: vitestArgs('server'), env: { TEST_DATABASE_URL: undefined } },
  ...(process.env.TEST_DATABASE_URL?.trim()
    ? [{ name: 'server-pg', partOf: 'server', cwd: path.join(root, 'server'), args: vitestArgs('server-pg') }]
    : []),
  {
    name: 'e2e',
    cwd: path.join(root, 'e2e'),
    args: [...npx, 'playwright', 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, 'e2e.json') },
  },
];

const only = process.argv.slice(2);
if (only.includes('server-pg') && !steps.some((step) => step.name === 'server-pg')) {
  console.log('server-pg: TEST_DATABASE_URL 未设置，跳过 PostgreSQL 上的服务端测试');
}
const results = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name) && !only.includes(step.partOf)) continue;
  console.log(`\n==> ${step.name}`);
  const code = await run('npm', step.args, { cwd: step.cwd, env: { ...process.env, ...step.env } });
  results.push({ name: step.name, ok: code === 0 });
}

function readCounts(name) {
  const file = path.join(reports, `${name}.json`);
  if (!fs.existsSync(file)) return null;
  const report = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (report.stats) {
    const s = report.stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected, skipped: s.skipped };
  }
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

const total = { passed: 0, failed: 0, skipped: 0 };
console.log('\nSummary:');
for (const r of results) {
  const counts = readCounts(r.name);
  if (counts) for (const k of Object.keys(total)) total[k] += counts[k];
  const detail = counts ? ` (${counts.passed} passed, ${counts.failed} failed)` : '';
  console.log(`  ${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${detail}`);
}
const failedSteps = results.filter((r) => !r.ok);
// A step that failed without a failing test (a type error, a crashed runner) counts as one failure.
const silentFailures = failedSteps.filter((r) => !(readCounts(r.name)?.failed > 0)).length;
console.log(`tests: ${total.passed} passed, ${total.failed + silentFailures} failed, ${total.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
