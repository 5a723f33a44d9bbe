import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listDictItems } from '../../src/modules/dict/service.js';
import { dictSeed } from '../../src/seed/dicts.js';
import { createTestServer } from '../helpers.js';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => fs.rm(dir, { recursive: true, force: true })));
});

async function seedDir(files: Record<string, unknown>): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-seed-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files))
    await fs.writeFile(path.join(dir, name), JSON.stringify(content));
  return dir;
}

const tiny = {
  codeLists: {
    gender: [
      { id: 1, name: '男' },
      { id: 2, name: '女', extra: 'x' },
    ],
  },
  sysDicts: { correct: [{ value: '1', label: '题干有误' }] },
};

describe('seeds', () => {
  it('load the dictionaries with their extra fields', async () => {
    const app = await createTestServer({ seedDataDir: await seedDir({ 'dicts.json': tiny }) }, { seeds: [dictSeed] });
    try {
      expect(await listDictItems(app.ctx.db, 'code', 'gender')).toEqual(tiny.codeLists.gender);
      expect(await listDictItems(app.ctx.db, 'sys', 'correct')).toEqual(tiny.sysDicts.correct);
    } finally {
      await app.close();
    }
  });

  it('skip a seed whose file is missing and apply it once the file appears', async () => {
    const dir = await seedDir({});
    const app = await createTestServer({ seedDataDir: dir }, { seeds: [dictSeed] });
    try {
      expect(await app.ctx.db.selectFrom('seed_runs').selectAll().execute()).toEqual([]);
      await fs.writeFile(path.join(dir, 'dicts.json'), JSON.stringify(tiny));
      const { runSeeds } = await import('../../src/seed/registry.js');
      await runSeeds(app.ctx, [dictSeed], app.log);
      await runSeeds(app.ctx, [dictSeed], app.log);
      expect(await listDictItems(app.ctx.db, 'code', 'gender')).toHaveLength(2);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['an item without a name', { codeLists: { gender: [{ id: 1 }] } }, /item 0 of gender/],
    ['a text id in a code list', { codeLists: { gender: [{ id: '1', name: '男' }] } }, /item 0 of gender/],
    [
      'a duplicate id',
      {
        codeLists: {
          gender: [
            { id: 1, name: '男' },
            { id: 1, name: '女' },
          ],
        },
      },
      /gender has id 1 twice/,
    ],
    ['a numeric system value', { sysDicts: { correct: [{ value: 1, label: '题干有误' }] } }, /item 0 of correct/],
    ['a list that is no list', { sysDicts: { correct: { value: '1' } } }, /correct is not a list/],
  ])('refuse to start on %s rather than load half of the file', async (_case, file, message) => {
    const dir = await seedDir({ 'dicts.json': file });
    await expect(createTestServer({ seedDataDir: dir }, { seeds: [dictSeed] })).rejects.toThrow(message);
  });
});
