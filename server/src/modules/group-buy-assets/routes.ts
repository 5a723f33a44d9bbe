import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { apiModule } from '../../http/api-module.js';

const GROUP_BUY_ASSETS_DIR = fileURLToPath(new URL('../../../assets/group-buy/', import.meta.url));

/** The agreements' company seal and the group cards' stand-in avatar ship with the server. */
export default apiModule('/assets/group-buy', async (app) => {
  await app.withAccess('public', async () => {
    await app.register(fastifyStatic, {
      root: GROUP_BUY_ASSETS_DIR,
      prefix: '/',
      decorateReply: false,
      index: false,
      allowedPath: (pathName) => /^\/[\w-]+\.png$/.test(pathName),
      maxAge: '1d',
    });
  });
});
