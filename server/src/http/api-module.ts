import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Config } from '../config.js';

/** The server as a module's routes see it: request types come from the route schemas. */
export type ApiApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export interface ApiModule {
  readonly kind: 'api-module';
  /** Where its routes live, e.g. /mp/sign. */
  readonly prefix: string;
  readonly routes: (app: ApiApp) => Promise<void>;
  /** Whether this configuration serves the module at all (every one does unless told). */
  readonly when?: (config: Config) => boolean;
}

/** What a module's routes.ts exports as its default. */
export function apiModule(
  prefix: string,
  routes: (app: ApiApp) => Promise<void>,
  options: { when?: (config: Config) => boolean } = {},
): ApiModule {
  return { kind: 'api-module', prefix, routes, ...options };
}

const ROUTE_FILES = ['routes.ts', 'routes.js'];

/** The routes file of every module folder, in name order. */
function moduleFiles(dir: string): { name: string; file: string }[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .flatMap((name) => {
      const file = ROUTE_FILES.map((base) => path.join(dir, name, base)).find((candidate) => fs.existsSync(candidate));
      return file ? [{ name, file }] : [];
    });
}

/** Registers every module found in `dir` (one folder each, with a routes file) under its prefix. */
export async function registerModules(app: FastifyInstance, dir: string): Promise<string[]> {
  const registered: string[] = [];
  for (const { name, file } of moduleFiles(dir)) {
    const loaded = (await import(pathToFileURL(file).href)).default as ApiModule | undefined;
    if (loaded?.kind !== 'api-module') {
      throw new Error(`modules/${name}/${path.basename(file)} must export default apiModule(prefix, routes)`);
    }
    if (loaded.when && !loaded.when(app.ctx.config)) continue;
    await app.register(async (scope) => loaded.routes(scope.withTypeProvider<JsonSchemaToTsProvider>()), {
      prefix: loaded.prefix,
    });
    registered.push(name);
  }
  return registered;
}
