import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { apiModule } from '../../http/api-module.js';

const COURSE_ASSETS_DIR = fileURLToPath(new URL('../../../assets/courses/', import.meta.url));

/**
 * Course covers, banners, option pictures and teacher avatars ship with the server, so the
 * catalogue shows pictures with no outside host. Only the pictures: the script that drew them
 * lives in the same folder.
 */
export default apiModule('/assets/courses', async (app) => {
  await app.withAccess('public', async () => {
    await app.register(fastifyStatic, {
      root: COURSE_ASSETS_DIR,
      prefix: '/',
      decorateReply: false,
      index: false,
      allowedPath: (pathName) => /^\/[\w-]+\.png$/.test(pathName),
      maxAge: '1d',
    });
  });
});
