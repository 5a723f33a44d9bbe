import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { connectDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { registerAppShell } from './http/app-shell.js';
import { ok } from './http/envelope.js';
import { requestLogFields } from './http/request-log.js';
import { refuseNulCharacters } from './http/text-guard.js';
import { frameworkErrorHandler, installErrorHandler } from './http/errors.js';
import { adAssets } from './modules/ad/assets.js';
import { adRoutes } from './modules/ad/routes.js';
import { commonRoutes } from './modules/common/routes.js';
import { courseRoutes } from './modules/course/routes.js';
import { type FileStorage, localFileStorage, uploadsDir } from './modules/common/storage.js';
import { dictRoutes } from './modules/dict/routes.js';
import { examRoutes } from './modules/exam/routes.js';
import { favRoutes } from './modules/fav/routes.js';
import { feedbackRoutes } from './modules/feedback/routes.js';
import { loginRoutes } from './modules/login/routes.js';
import { outboxSmsSender, type SmsSender } from './modules/login/sms-sender.js';
import { noticeRoutes } from './modules/notice/routes.js';
import { readRoutes } from './modules/read/routes.js';
import { signRoutes } from './modules/sign/routes.js';
import { testRoutes } from './modules/test/routes.js';
import { userRoutes } from './modules/user/routes.js';
import { seeds as defaultSeeds } from './seed/index.js';
import { runSeeds, type Seed } from './seed/registry.js';

export interface ServerOptions {
  sms?: SmsSender;
  storage?: FileStorage;
  seeds?: readonly Seed[];
  /** Where log lines go (stdout by default). */
  logStream?: Writable;
  /** Further route plugins, registered after the modules (tests use it for probe routes). */
  plugins?: readonly FastifyPluginAsync[];
}

export async function buildServer(config: Config, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Bodies are never logged; headers could carry a bearer token if a serializer ever adds them.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: { req: requestLogFields },
      ...(options.logStream && { stream: options.logStream }),
    },
    frameworkErrors: frameworkErrorHandler,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { verbose: true, coerceTypes: 'array', removeAdditional: true, useDefaults: true } },
  });
  const { db, dialect } = connectDatabase(
    config.databaseUrl,
    config.dataDir,
    (error) => app.log.warn({ err: error }, 'database connection lost'),
    config.sqliteSynchronous,
  );
  app.addHook('onClose', async () => db.destroy());
  try {
    await migrateToLatest(db, dialect);
    const ctx: AppContext = { config, db, dialect, sms: options.sms ?? outboxSmsSender(config.dataDir, app.log) };
    app.decorate('ctx', ctx);
    app.decorateRequest('user', null);
    await runSeeds(ctx, options.seeds ?? defaultSeeds, app.log);

    await app.register(formbody);
    await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } });
    installErrorHandler(app);
    refuseNulCharacters(app);

    app.get('/health', async () => {
      await sql`select 1`.execute(db);
      return ok({ status: 'ok' });
    });
    await app.register(loginRoutes, { prefix: '/mp/login' });
    await app.register(dictRoutes, { prefix: '/mp' });
    await app.register(userRoutes, { prefix: '/mp/user' });
    await app.register(favRoutes, { prefix: '/mp/user/fav' });
    await app.register(adRoutes, { prefix: '/mp/ad' });
    await app.register(courseRoutes, { prefix: '/mp/course' });
    await app.register(noticeRoutes, { prefix: '/mp/exam/notice' });
    await app.register(readRoutes, { prefix: '/mp/read' });
    await app.register(signRoutes, { prefix: '/mp/sign' });
    await app.register(examRoutes, { prefix: '/mp/exam' });
    await app.register(feedbackRoutes, { prefix: '/mp/user/feedback' });
    await app.register(adAssets);
    await app.register(commonRoutes(options.storage ?? localFileStorage(uploadsDir(config.dataDir))), {
      prefix: '/mp',
    });
    if (config.enableTestRoutes) await app.register(testRoutes, { prefix: '/mp' });
    for (const plugin of options.plugins ?? []) await app.register(plugin);

    await registerAppShell(app, config.staticDir, uploadsDir(config.dataDir));
    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
