// `npm run bench [-- server browser ...]`: every benchmark of the workspace, or the steps whose
// names start with the words given. Benchmarks report figures; they never
// fail a build on timing, only when what they measure cannot be driven at all. The server's
// figures come back as rows (figure, its anchor from the same run, the ratio, the goal), printed
// together as one table at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const exec = ['exec', '--'];
const vitestBench = [...exec, 'vitest', 'bench', '--run', '--passWithNoTests'];
const serverDir = path.join(root, 'server');
const steps = [
  { name: 'app', cwd: path.join(root, 'app'), args: vitestBench },
  { name: 'server', cwd: serverDir, args: vitestBench },
  // A hundred connections against separate server processes, next to a bare Fastify server.
  { name: 'server load', cwd: serverDir, cmd: process.execPath, args: ['bench/load.mjs'] },
  // The same with the server as four processes on one SQLite file (WAL: readers run side by side).
  {
    name: 'server load, 4 processes',
    cwd: serverDir,
    cmd: process.execPath,
    args: ['bench/load.mjs', '--processes', '4'],
  },
  // The H5 build in Chromium against a real server; its own config keeps it out of the e2e run.
  {
    name: 'browser',
    cwd: path.join(root, 'e2e'),
    args: [...exec, 'playwright', 'test', '-c', 'bench/playwright.config.ts'],
  },
];

const rowsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-bench-')), 'rows.jsonl');
const env = { ...process.env, QORVAN_BENCH_ROWS: rowsFile };

const only = process.argv.slice(2);
let failed = 0;
for (const step of steps.filter((candidate) => !only.length || only.some((word) => candidate.name.startsWith(word)))) {
  console.log(`\n==> bench ${step.name}`);
  if ((await run(step.cmd ?? 'npm', step.args, { cwd: step.cwd, env })) !== 0) failed++;
}

function table(rows) {
  const columns = [
    ['what', 'what'],
    ['today', 'figure'],
    ['anchor', 'anchor'],
    ['ratio', 'ratio'],
    ['goal', 'goal'],
  ];
  const width = columns.map(([key, title]) => Math.max(title.length, ...rows.map((row) => String(row[key]).length)));
  const line = (cells) => `| ${cells.map((cell, index) => String(cell).padEnd(width[index])).join(' | ')} |`;
  return [
    line(columns.map(([, title]) => title)),
    line(width.map((w) => '-'.repeat(w))),
    ...rows.map((row) => line(columns.map(([key]) => row[key]))),
  ].join('\n');
}

const rows = fs.existsSync(rowsFile)
  ? fs
      .readFileSync(rowsFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((text) => JSON.parse(text))
  : [];
fs.rmSync(path.dirname(rowsFile), { recursive: true, force: true });
console.log(rows.length ? `\n==> server figures\n${table(rows)}` : '\nno server figures were recorded');
process.exit(failed ? 1 : 0);
