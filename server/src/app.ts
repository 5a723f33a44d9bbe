import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { connectDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { installAccessControl } from './http/access.js';
import { registerModules } from './http/api-module.js';
import { registerAppShell } from './http/app-shell.js';
import { acceptEmptyJsonBodies } from './http/body.js';
import { ok } from './http/envelope.js';
import { requestLogFields } from './http/request-log.js';
import { refuseNulCharacters } from './http/text-guard.js';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandler } from './http/errors.js';
import { createAjv, finiteNumbersCompiler } from './http/validation.js';
import { adAssets } from './modules/ad/assets.js';
import { type FileStorage, localFileStorage, uploadsDir } from './modules/common/storage.js';
import { outboxSmsSender, type SmsSender } from './modules/login/sms-sender.js';
import { seeds as defaultSeeds } from './seed/index.js';
import { runSeeds, type Seed } from './seed/registry.js';

const MODULES_DIR = fileURLToPath(new URL('./modules/', import.meta.url));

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
    clientErrorHandler,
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
    const ctx: AppContext = {
      config,
      db,
      dialect,
      sms: options.sms ?? outboxSmsSender(config.dataDir, app.log),
      storage: options.storage ?? localFileStorage(uploadsDir(config.dataDir)),
      unreadSources: new Map(),
    };
    app.decorate('ctx', ctx);
    app.decorateRequest('user', null);
    await runSeeds(ctx, options.seeds ?? defaultSeeds, app.log);

    installAccessControl(app);
    app.setValidatorCompiler(finiteNumbersCompiler(createAjv()));
    await app.register(formbody);
    await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } });
    acceptEmptyJsonBodies(app);
    installErrorHandler(app);
    refuseNulCharacters(app);

    app.get('/health', { config: { access: 'public' } }, async () => {
      await sql`select 1`.execute(db);
      return ok({ status: 'ok' });
    });
    await registerModules(app, MODULES_DIR);
    for (const plugin of options.plugins ?? []) await app.register(plugin);

    // Files: the advertisement pictures, uploads and the H5 app are for anyone.
    await app.withAccess('public', async () => {
      await app.register(adAssets);
      await registerAppShell(app, config.staticDir, uploadsDir(config.dataDir));
    });
    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
