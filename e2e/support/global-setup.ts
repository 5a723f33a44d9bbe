// One server and one H5 build for the whole run: a fresh data folder, a free loopback port, and
// the app built against that origin, so every test talks to a real server over real HTTP.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error plain ESM helper shared with the root commands
import { buildH5, serverDir } from '../../scripts/lib.mjs';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${origin}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not become healthy in time');
}

export default async function globalSetup() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-e2e-'));
  const dataDir = path.join(workDir, 'data');
  const h5Dir = path.join(workDir, 'h5');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  // Orders are paid through the server's sandbox provider, and the H5 build pays through it too.
  process.env.VITE_PAYMENT_SANDBOX = '1';
  await buildH5({ apiBaseUrl: origin, outDir: h5Dir });

  const logFile = fs.openSync(path.join(workDir, 'server.log'), 'a');
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: h5Dir,
      ENABLE_TEST_ROUTES: '1',
      PAYMENT_SANDBOX: '1',
    },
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
