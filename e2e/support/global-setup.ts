// One server and one H5 build for the whole run: a fresh data folder, a free loopback port, and
// the app built against that origin, so every test talks to a real server over real HTTP.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error plain ESM helper shared with the root commands
import { buildConsole, buildH5, freePort, spawnServer, waitForHealth } from '../../scripts/lib.mjs';

export default async function globalSetup() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-e2e-'));
  const dataDir = path.join(workDir, 'data');
  const h5Dir = path.join(workDir, 'h5');
  const consoleDir = path.join(workDir, 'console');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  // Orders are paid through the server's sandbox provider, and the H5 build pays through it too.
  process.env.VITE_PAYMENT_SANDBOX = '1';
  // The console's build is short and independent of the app's, so it runs alongside it.
  await Promise.all([buildH5({ apiBaseUrl: origin, outDir: h5Dir }), buildConsole({ outDir: consoleDir })]);

  const logFile = fs.openSync(path.join(workDir, 'server.log'), 'a');
  const server: ChildProcess = spawnServer({
    port,
    dataDir,
    env: { STATIC_DIR: h5Dir, CONSOLE_DIR: consoleDir, ENABLE_TEST_ROUTES: '1', PAYMENT_SANDBOX: '1' },
    stdio: ['ignore', logFile, logFile],
  });
  await waitForHealth(origin, server);

  process.env.E2E_BASE_URL = origin;
  process.env.E2E_DATA_DIR = dataDir;
  console.log(`e2e server at ${origin} (data and log in ${workDir})`);

  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    if (server.exitCode === null) server.kill('SIGKILL');
    if (!process.env.E2E_KEEP) fs.rmSync(workDir, { recursive: true, force: true });
  };
}
