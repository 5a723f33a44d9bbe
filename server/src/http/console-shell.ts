import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CONSOLE_PREFIX = '/admin/';
export const CONSOLE_NOT_BUILT_TEXT =
  'Qorvan在线课堂：管理后台尚未构建。请在项目根目录运行 npm start，或设置 CONSOLE_DIR 指向构建好的后台。';

// The console's pages live under /admin, its API under /admin/api: the API never falls back to a page.
const CONSOLE_PAGE = /^\/+admin(\/|$)/i;
const CONSOLE_API = /^\/+admin\/+api(\/|$)/i;

/** A GET the console's router could own: under /admin, outside its API, and not naming a file. */
export function isConsolePage(method: string, pathname: string): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    CONSOLE_PAGE.test(pathname) &&
    !CONSOLE_API.test(pathname) &&
    path.extname(pathname) === ''
  );
}

export const isConsoleApi = (pathname: string) => CONSOLE_API.test(pathname);

/**
 * Serves the built staff console at /admin/ and answers its history-mode addresses with its
 * index.html. Returns the fallback the not-found handler calls for a console page.
 */
export async function registerConsoleShell(
  app: FastifyInstance,
  consoleDir: string | undefined,
  caching: (relativePath: string) => string,
): Promise<(reply: FastifyReply) => FastifyReply> {
  const indexFile = consoleDir ? path.join(consoleDir, 'index.html') : '';
  if (!consoleDir || !fs.existsSync(indexFile)) {
    return (reply) => reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT_TEXT);
  }
  const indexHtml = fs.readFileSync(indexFile, 'utf8');
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', caching(path.relative(consoleDir, filePath)));
    },
  });
  return (reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml);
}
