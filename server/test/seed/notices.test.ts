import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { noticeSeed } from '../../src/seed/notices.js';
import { createTestServer } from '../helpers.js';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => fs.rm(dir, { recursive: true, force: true })));
});

async function seedDir(notices: unknown[]): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qorvan-notice-seed-'));
  dirs.push(dir);
  await fs.writeFile(path.join(dir, 'notices.json'), JSON.stringify({ notices }));
  return dir;
}

describe('notice seed', () => {
  it('stores notices with their Shanghai time, nationwide ones without a region', async () => {
    const dir = await seedDir([
      { title: '北京公告', provId: 1, examDictId: 1, typeId: 1, isTop: 1, createTime: '2026-03-01 09:30:00' },
      { title: '全国公告', provId: null, examDictId: 2, typeId: 1, createTime: '2026-03-02 00:00:00' },
    ]);
    const app = await createTestServer({ seedDataDir: dir }, { seeds: [noticeSeed] });
    try {
      const rows = await app.ctx.db.selectFrom('exam_notices').selectAll().orderBy('id').execute();
      expect(rows.map((r) => [r.title, r.prov_dict_id, r.is_top, r.created_at])).toEqual([
        ['北京公告', 1, 1, Date.UTC(2026, 2, 1, 1, 30) / 1000],
        ['全国公告', null, 0, Date.UTC(2026, 2, 1, 16, 0) / 1000],
      ]);
    } finally {
      await app.close();
    }
  });

  it('refuses a notice without a readable time instead of storing a broken one', async () => {
    const dir = await seedDir([{ title: '坏数据', examDictId: 1, typeId: 1, createTime: '昨天' }]);
    await expect(createTestServer({ seedDataDir: dir }, { seeds: [noticeSeed] })).rejects.toThrow(/notice 0/);
  });
});

describe('shipped notices', () => {
  it('load, with enough of them for the home feed of several regions', async () => {
    const app = await createTestServer();
    try {
      const rows = await app.ctx.db.selectFrom('exam_notices').selectAll().execute();
      expect(rows.length).toBeGreaterThanOrEqual(60);
      expect(rows.some((r) => r.is_top === 1)).toBe(true);
      expect(rows.every((r) => /<\w+/.test(r.content))).toBe(true);
      expect(new Set(rows.map((r) => r.prov_dict_id)).size).toBeGreaterThan(3);
    } finally {
      await app.close();
    }
  });
});
