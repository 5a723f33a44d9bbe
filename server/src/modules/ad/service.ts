import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowSeconds } from '../../lib/time.js';
import { assetUrl } from '../../lib/html.js';

/** What the app reads of an advertisement item. */
export interface AdRecord {
  id: number;
  imgSrc: string;
  href: string;
  target: number;
  title: string;
}

/** Where the server's own advertisement pictures and videos are served. */
export const AD_ASSETS_PREFIX = '/assets/ads/';

/** A batch asks for a handful of slots of one screen; more than this is not a screen. */
export const MAX_BATCH_SLOTS = 20;

type AdRow = Pick<Database['ad_items'], 'slot' | 'img_src' | 'href' | 'target' | 'title'> & { id: number };

function toRecord(row: AdRow, origin: string): AdRecord {
  return {
    id: row.id,
    imgSrc: assetUrl(origin, row.img_src),
    href: assetUrl(origin, row.href),
    target: row.target,
    title: row.title,
  };
}

/** Only what an operator has on and whose window, if any, holds now. */
function rowsOfSlots(db: Kysely<Database>, slots: string[], now = nowSeconds()) {
  return db
    .selectFrom('ad_items')
    .select(['id', 'slot', 'img_src', 'href', 'target', 'title'])
    .where('slot', 'in', slots)
    .where('enabled', '=', 1)
    .where((eb) => eb.or([eb('start_at', 'is', null), eb('start_at', '<=', now)]))
    .where((eb) => eb.or([eb('end_at', 'is', null), eb('end_at', '>', now)]))
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export async function adsOfSlot(db: Kysely<Database>, slot: string, origin: string): Promise<AdRecord[]> {
  return (await rowsOfSlots(db, [slot])).map((row) => toRecord(row, origin));
}

export async function firstAdOfSlot(db: Kysely<Database>, slot: string, origin: string): Promise<AdRecord | null> {
  return (await adsOfSlot(db, slot, origin))[0] ?? null;
}

/** Items of several slots in the order the slots were asked for; each title names its slot. */
export async function adsOfSlots(db: Kysely<Database>, slots: string[], origin: string): Promise<AdRecord[]> {
  const rows = await rowsOfSlots(db, slots);
  return slots.flatMap((slot) =>
    rows.filter((row) => row.slot === slot).map((row) => ({ ...toRecord(row, origin), title: slot })),
  );
}

export interface AdSeedItem {
  imgSrc: string;
  target: number;
  href?: string;
  title?: string;
}

export async function replaceSlotAds(db: Kysely<Database>, slot: string, items: AdSeedItem[]): Promise<void> {
  await db.deleteFrom('ad_items').where('slot', '=', slot).execute();
  if (items.length === 0) return;
  await db
    .insertInto('ad_items')
    .values(
      items.map((item, index) => ({
        slot,
        sort_order: index,
        img_src: item.imgSrc,
        href: item.href ?? '',
        target: item.target,
        title: item.title ?? '',
      })),
    )
    .execute();
}
