import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { nowSeconds } from '../../lib/time.js';

/** The delivery address as the app reads and sends it. */
export interface AddressRecord {
  name: string;
  mobile: string;
  city: string;
  address: string;
}

export const ADDRESS_LIMITS = { name: 20, mobile: 11, city: 50, address: 100 } as const;
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

// The app's own texts for each field, so the server's refusal reads like the form's.
const EMPTY_TEXT: Record<keyof AddressRecord, string> = {
  name: '请输入收货人姓名',
  mobile: '请输入手机号',
  city: '请输入城市',
  address: '请输入详细地址',
};
const LABEL: Record<keyof AddressRecord, string> = {
  name: '收货人',
  mobile: '手机号',
  city: '城市',
  address: '详细地址',
};

/** The address trimmed and checked in the form's order; the first fault is refused. */
export function checkAddress(input: AddressRecord): AddressRecord {
  const record = {
    name: input.name.trim(),
    mobile: input.mobile.trim(),
    city: input.city.trim(),
    address: input.address.trim(),
  };
  for (const field of ['name', 'mobile', 'city', 'address'] as const) {
    if (!record[field]) throw refused(EMPTY_TEXT[field]);
    if ([...record[field]].length > ADDRESS_LIMITS[field]) {
      throw refused(`${LABEL[field]}不能超过 ${ADDRESS_LIMITS[field]} 个字符`);
    }
    if (field === 'mobile' && !MOBILE_PATTERN.test(record.mobile)) throw refused('请输入正确的手机号');
  }
  return record;
}

export async function findAddress(db: Kysely<Database>, userId: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('user_addresses')
    .select(['name', 'mobile', 'city', 'address'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Stores the user's one address, and its detailed line as the user's `userAddrs`, together: the
 * login and renewal replies carry `userAddrs`, and a stale one would undo the save in the app.
 */
export async function saveAddress(db: Kysely<Database>, userId: number, input: AddressRecord): Promise<AddressRecord> {
  const record = checkAddress(input);
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('user_addresses')
      .values({ user_id: userId, ...record, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...record, updated_at: now }))
      .execute();
    await trx
      .updateTable('users')
      .set({ user_addrs: record.address, updated_at: now })
      .where('id', '=', userId)
      .execute();
  });
  return record;
}
