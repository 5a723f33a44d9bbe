// The anchor of the delivery figures: the smallest uni-app H5 page (bare-app/), built with the
// app's own toolchain and served over HTTP with the delivery a well-kept site gives it (brotli or
// gzip by Accept-Encoding, hashed files cached for a year), so that what remains is the runtime.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
// @ts-expect-error plain ESM helper shared with the root commands
import { appDir, run } from '../../scripts/lib.mjs';

const BARE_APP = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare-app');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

export async function buildBarePage(outDir: string): Promise<void> {
  // The app's vite config and installed packages, the bare page's sources.
  const code = await run(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['uni', 'build', '--outDir', outDir], {
    cwd: appDir,
    env: {
      ...process.env,
      UNI_PLATFORM: 'h5',
      VITE_ROOT_DIR: BARE_APP,
      UNI_INPUT_DIR: path.join(BARE_APP, 'src'),
    },
  });
  if (code !== 0) throw new Error(`the bare page did not build (exit ${code})`);
}

function encode(body: Buffer, accepted: string): { body: Buffer; encoding: string | undefined } {
  if (/\bbr\b/.test(accepted)) return { body: zlib.brotliCompressSync(body), encoding: 'br' };
  if (/\bgzip\b/.test(accepted)) return { body: zlib.gzipSync(body, { level: 9 }), encoding: 'gzip' };
  return { body, encoding: undefined };
}

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

export function serveStatic(root: string): Promise<StaticSite> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const raw = fs.readFileSync(file);
    const { body, encoding } =
      type.startsWith('text/') || type.startsWith('application/json')
        ? encode(raw, String(request.headers['accept-encoding'] ?? ''))
        : { body: raw, encoding: undefined };
    response.setHeader('Content-Type', type);
    response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader(
      'Cache-Control',
      pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (encoding) response.setHeader('Content-Encoding', encoding);
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
