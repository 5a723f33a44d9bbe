// Shared by the root commands: keep the install and the H5 build in one place so that
// `npm start`, `npm test` and the e2e setup all do them the same way.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const serverDir = path.join(root, 'server');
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
