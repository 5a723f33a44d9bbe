// Global setup of the benchmarks: builds the bare page once and serves it for the whole run; its
// address reaches the benchmarks as BENCH_BARE_URL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBarePage, serveStatic } from './bare-page';

export default async function bareSetup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-bare-'));
  await buildBarePage(dir);
  const site = await serveStatic(dir);
  process.env.BENCH_BARE_URL = site.origin;
  console.log(`bare page at ${site.origin}`);
  return async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
