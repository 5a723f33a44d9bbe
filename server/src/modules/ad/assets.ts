import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { AD_ASSETS_PREFIX } from './service.js';

const AD_ASSETS_DIR = fileURLToPath(new URL('../../../assets/ads/', import.meta.url));

// Only the pictures and the video: the scripts that drew them live in the same folder.
const SERVED = /\.(png|webm)$/;

/** The advertisement pictures ship with the server, so the app shows them with no outside host. */
export async function adAssets(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: AD_ASSETS_DIR,
    prefix: AD_ASSETS_PREFIX,
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => SERVED.test(pathName),
    maxAge: '1d',
  });
}
