import { replaceDictItems } from '../modules/dict/service.js';
import type { Seed } from './registry.js';

interface DictsFile {
  codeLists?: Record<string, unknown>;
  sysDicts?: Record<string, unknown>;
}

type Item = Record<string, unknown>;

const isText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

// A code list is keyed by an integer id, a system dictionary by a text value; pickers select by
// that key, so a duplicate would make two entries indistinguishable.
const KINDS = {
  code: { key: 'id', label: 'name', validKey: (value: unknown) => Number.isInteger(value) && (value as number) > 0 },
  sys: { key: 'value', label: 'label', validKey: isText },
} as const;

function checkItems(kind: keyof typeof KINDS, code: string, items: unknown): Item[] {
  const { key, label, validKey } = KINDS[kind];
  if (!Array.isArray(items)) throw new Error(`dicts.json: ${code} is not a list`);
  const seen = new Set<unknown>();
  items.forEach((item: Item, index) => {
    if (!item || typeof item !== 'object' || !validKey(item[key]) || !isText(item[label])) {
      throw new Error(`dicts.json: item ${index} of ${code} needs ${key} and ${label}`);
    }
    if (seen.has(item[key])) throw new Error(`dicts.json: ${code} has ${key} ${String(item[key])} twice`);
    seen.add(item[key]);
  });
  return items;
}

export const dictSeed: Seed = {
  name: 'dicts',
  async run({ ctx, readJson }) {
    const file = await readJson<DictsFile>('dicts.json');
    for (const [code, items] of Object.entries(file.codeLists ?? {})) {
      await replaceDictItems(ctx.db, 'code', code, checkItems('code', code, items));
    }
    for (const [code, items] of Object.entries(file.sysDicts ?? {})) {
      await replaceDictItems(ctx.db, 'sys', code, checkItems('sys', code, items));
    }
  },
};
