// `npm run bench`: every benchmark of the workspace. Benchmarks report figures; they never
// fail a build on timing.
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
let failed = 0;
for (const ws of ['app', 'server']) {
  console.log(`\n==> bench ${ws}`);
  const code = await run('npm', ['exec', '--', 'vitest', 'bench', '--run', '--passWithNoTests'], {
    cwd: path.join(root, ws),
  });
  if (code !== 0) failed++;
}
process.exit(failed ? 1 : 0);
