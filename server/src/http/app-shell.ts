import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOADS_PREFIX } from '../modules/common/storage.js';
import { installBrowserGuards } from './browser-guards.js';
import { installReplyCompression } from './compression.js';
import { isConsoleApi, isConsolePage, registerConsoleShell } from './console-shell.js';

export const NOT_BUILT_TEXT =
  'Qorvan在线课堂：H5 应用尚未构建。请在项目根目录运行 npm start，或设置 STATIC_DIR 指向构建好的应用。';
export const NOT_FOUND_MSG = '接口不存在';

// The API's and the uploads' own paths, in any letter case and however many leading slashes:
// /mp, /MP/x and //uploads are unknown addresses there, never pages of the app.
const SERVER_PATH = new RegExp(`^/+(mp|${UPLOADS_PREFIX.replace(/\//g, '')})(/|$)`, 'i');

function decodedPath(url: string): string {
  const pathname = url.split('?')[0];
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/** A GET the H5 app's router could own: outside the API and uploads, and not naming a file. */
function isAppRoute(method: string, url: string): boolean {
  const pathname = decodedPath(url);
  return (
    (method === 'GET' || method === 'HEAD') &&
    !SERVER_PATH.test(pathname) &&
    !isConsoleApi(pathname) &&
    path.extname(pathname) === ''
  );
}

// The build's bundles carry a hash of their content in the name (uni: name.hash.js, vite: name-hash.js).
const HASHED_ASSET = /^assets\/(.+\/)?[^/]+[.-][\w-]{8}\.[a-z0-9]+$/i;

/**
 * Caching of a file of the build, by its path inside the build (a compressed sibling counts as
 * its original): a hashed bundle never changes under its name, so it is kept for a year without
 * asking; index.html names the current bundles and anything else may change in place, so those are
 * asked for again on every visit (a 304 when unchanged).
 */
export function buildFileCaching(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves the built H5 app at / with a fallback to its index.html, and uploads at /uploads/. */
export async function registerAppShell(app: FastifyInstance, staticDir: string, uploadsDir: string): Promise<void> {
  const indexFile = path.join(staticDir, 'index.html');
  const built = fs.existsSync(indexFile);
  installBrowserGuards(app, {
    indexHtml: built ? fs.readFileSync(indexFile, 'utf8') : undefined,
    publicBaseUrl: app.ctx.config.publicBaseUrl,
  });
  installReplyCompression(app);
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The build writes brotli and gzip siblings (name.js.br, name.js.gz); Accept-Encoding picks one.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', buildFileCaching(path.relative(staticDir, filePath)));
      },
    });
  }
  if (!fs.existsSync(path.join(staticDir, 'favicon.ico'))) {
    // Browsers ask for it on every page; "no content" keeps that from showing up as a failed load.
    app.get('/favicon.ico', (_request, reply) => reply.code(204).send());
  }
  const consolePage = await registerConsoleShell(app, app.ctx.config.consoleDir, buildFileCaching);
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });

  app.setNotFoundHandler((request, reply) => {
    if (isConsolePage(request.method, decodedPath(request.url))) {
      consolePage(reply);
    } else if (!isAppRoute(request.method, request.url)) {
      reply.status(404).send({ code: 404, msg: NOT_FOUND_MSG });
    } else if (built) {
      reply.sendFile('index.html');
    } else {
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    }
  });
}
