import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { nowSeconds } from '../lib/time.js';

export interface SeedContext {
  ctx: AppContext;
  /** Parsed JSON of a file in the seed data folder. */
  readJson<T>(fileName: string): Promise<T>;
}

export interface Seed {
  name: string;
  run(seed: SeedContext): Promise<void>;
}

export class SeedDataMissing extends Error {}

export function seedContext(ctx: AppContext): SeedContext {
  return {
    ctx,
    async readJson<T>(fileName: string): Promise<T> {
      const file = path.join(ctx.config.seedDataDir, fileName);
      let text: string;
      try {
        text = await fs.readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new SeedDataMissing(file);
        throw error;
      }
      return JSON.parse(text) as T;
    },
  };
}

/**
 * Runs, in order, each seed this database has not had yet. A seed whose data file is not there
 * yet is skipped without being recorded, so it runs on a later start once the file exists.
 */
export async function runSeeds(ctx: AppContext, seeds: readonly Seed[], log: FastifyBaseLogger): Promise<void> {
  const done = new Set((await ctx.db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name));
  const seed = seedContext(ctx);
  for (const { name, run } of seeds) {
    if (done.has(name)) continue;
    try {
      await ctx.db.transaction().execute(async (trx) => {
        await run({ ...seed, ctx: { ...ctx, db: trx } });
        await trx.insertInto('seed_runs').values({ name, applied_at: nowSeconds() }).execute();
      });
      log.info({ seed: name }, 'seed applied');
    } catch (error) {
      if (!(error instanceof SeedDataMissing)) throw error;
      log.warn({ seed: name, file: error.message }, 'seed data file missing; skipped');
    }
  }
}
