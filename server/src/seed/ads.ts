import { type AdSeedItem, replaceSlotAds } from '../modules/ad/service.js';
import type { Seed } from './registry.js';

interface AdsFile {
  slots?: Record<string, AdSeedItem[]>;
}

function checkItems(slot: string, items: unknown): AdSeedItem[] {
  if (!Array.isArray(items)) throw new Error(`ads.json: ${slot} is not a list`);
  for (const item of items) {
    if (!item || typeof item.imgSrc !== 'string' || ![1, 2, 3].includes(item.target)) {
      throw new Error(`ads.json: an item of ${slot} lacks imgSrc or a target of 1, 2 or 3`);
    }
  }
  return items;
}

export const adSeed: Seed = {
  name: 'ads',
  async run({ ctx, readJson }) {
    const file = await readJson<AdsFile>('ads.json');
    for (const [slot, items] of Object.entries(file.slots ?? {})) {
      await replaceSlotAds(ctx.db, slot, checkItems(slot, items));
    }
  },
};
