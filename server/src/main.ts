import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';

let app: FastifyInstance;
try {
  const config = loadConfig();
  app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  if (config.enableTestRoutes) {
    app.log.warn('ENABLE_TEST_ROUTES=1: /mp/test/session is open; never use this in production');
  }
} catch (error) {
  // A bad setting, a failed migration or a busy port: one readable line, then the cause if there is one.
  console.error(`服务启动失败：${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
