// `npm run bench`: every benchmark of the workspace. Benchmarks report figures; they never
// fail a build on timing, only when what they measure cannot be driven at all.
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const exec = ['exec', '--'];
const vitestBench = [...exec, 'vitest', 'bench', '--run', '--passWithNoTests'];
const steps = [
  { name: 'app', cwd: path.join(root, 'app'), args: vitestBench },
  { name: 'server', cwd: path.join(root, 'server'), args: vitestBench },
  // The H5 build in Chromium against a real server; its own config keeps it out of the e2e run.
  {
    name: 'browser',
    cwd: path.join(root, 'e2e'),
    args: [...exec, 'playwright', 'test', '-c', 'bench/playwright.config.ts'],
  },
];

let failed = 0;
for (const step of steps) {
  console.log(`\n==> bench ${step.name}`);
  if ((await run('npm', step.args, { cwd: step.cwd })) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
