import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { apiModule } from '../../http/api-module.js';

const CONTENT_ASSETS_DIR = fileURLToPath(new URL('../../../assets/content/', import.meta.url));

const DOCUMENT = /\.(pdf|docx|xlsx)$/;

/**
 * Pictures of news and teachers and the attachments of messages ship with the server, so the app
 * needs no outside host. Only those files: the script that made them lives in the same folder.
 * Attachments carry their file name (with its extension), so a browser or a document viewer that
 * keeps the file names it by what it is.
 */
export default apiModule('/assets/content', async (app) => {
  await app.withAccess('public', async () => {
    await app.register(fastifyStatic, {
      root: CONTENT_ASSETS_DIR,
      prefix: '/',
      decorateReply: false,
      index: false,
      allowedPath: (pathName) => /^\/[\w-]+\.(png|pdf|docx|xlsx)$/.test(pathName),
      maxAge: '1d',
      setHeaders: (reply, filePath) => {
        if (DOCUMENT.test(filePath))
          reply.header('Content-Disposition', `inline; filename="${path.basename(filePath)}"`);
      },
    });
  });
});
