import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { isOwnUploadUrl } from '../user/users.js';
import { UPLOADS_PREFIX } from './storage.js';

const INVALID = '图片地址无效，请重新上传图片';

/**
 * The upload names behind picture addresses a user attaches (duplicates and blanks dropped): only
 * this server's uploads, and only the caller's own, so a record cannot show anyone else's file.
 */
export async function ownPictureNames(
  db: Kysely<Database>,
  userId: number,
  origins: readonly string[],
  addresses: string[],
  max: number,
): Promise<string[]> {
  const unique = [...new Set(addresses.map((item) => item.trim()))].filter(Boolean);
  if (unique.length > max) throw refused(`最多上传${max}张图片`);
  const names = unique.map((address) => {
    if (!isOwnUploadUrl(address, origins)) throw refused(INVALID);
    return new URL(address).pathname.slice(UPLOADS_PREFIX.length);
  });
  if (names.length === 0) return names;
  const known = await db
    .selectFrom('uploads')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', 'in', names)
    .execute();
  if (known.length !== names.length) throw refused(INVALID);
  return names;
}
