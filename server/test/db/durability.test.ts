import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../helpers.js';

// SQLite's synchronous levels as the pragma reports them.
const LEVELS: Record<number, string> = { 0: 'OFF', 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' };

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL?.trim()))('the SQLite file', () => {
  it.each([
    ['syncs every commit by default, so an acknowledged write survives a power loss', {}, 'FULL'],
    ['runs lighter when the setting asks for it', { sqliteSynchronous: 'NORMAL' as const }, 'NORMAL'],
  ])('%s', async (_case, overrides, level) => {
    const app = await createTestServer(overrides);
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.ctx.db);
      expect(LEVELS[rows[0].synchronous]).toBe(level);
      const { rows: journal } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.ctx.db);
      expect(journal[0].journal_mode).toBe('wal');
    } finally {
      await app.close();
    }
  });
});
