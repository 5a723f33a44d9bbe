// Shared by the root commands: keep the install and the H5 build in one place so that
// `npm start`, `npm test` and the e2e setup all do them the same way.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const serverDir = path.join(root, 'server');
export const consoleDir = path.join(root, 'console');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command to completion with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

/** Installs from the lockfile when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh = fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('正在安装依赖（npm ci）…');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    console.error('依赖安装失败');
    process.exit(result.status ?? 1);
  }
}

/** Builds the H5 app so that it calls the API at `apiBaseUrl`. */
export async function buildH5({ apiBaseUrl, outDir }) {
  const code = await run(npm, ['exec', '--', 'uni', 'build', '--outDir', outDir], {
    cwd: appDir,
    env: { ...process.env, VITE_API_BASE_URL: apiBaseUrl, UNI_PLATFORM: 'h5' },
  });
  if (code !== 0) throw new Error(`H5 build failed (exit ${code})`);
}

/** Builds the staff console (a plain Vite build; it calls the API of the origin it is served from) into `outDir`. */
export async function buildConsole({ outDir }) {
  const code = await run(npm, ['exec', '--', 'vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: consoleDir,
  });
  if (code !== 0) throw new Error(`console build failed (exit ${code})`);
}

/** A free loopback port, asked of the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The API server as a process of its own on loopback, on `dataDir`, with `env` over the defaults. */
export function spawnServer({ port, dataDir, env = {}, stdio = ['ignore', 'ignore', 'inherit'] }) {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio,
  });
}

/** Resolves once `origin` answers /health; rejects when `child` exits first or the time is up. */
export async function waitForHealth(origin, child, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`服务进程已退出（${child.exitCode}）`);
    const up = await fetch(`${origin}/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`服务 ${Math.round(timeoutMs / 1000)} 秒内未就绪`);
}

/** A whole-number option `--name N` of the command line, 1 to `max`; anything else ends the run. */
export function intOption(name, fallback, max = Number.MAX_SAFE_INTEGER) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0 || value > max) {
    console.error(max === Number.MAX_SAFE_INTEGER ? `--${name} 必须是正整数` : `--${name} 必须是 1 到 ${max} 的整数`);
    process.exit(2);
  }
  return value;
}

/** POSTs `body` as JSON (with a student login when `token` is given) and reads the JSON reply. */
export async function postJson(origin, url, body, token) {
  const res = await fetch(`${origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return res.json();
}
