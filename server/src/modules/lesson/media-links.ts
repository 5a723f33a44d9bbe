import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../../context.js';
import { AppError } from '../../http/envelope.js';
import { keptKey } from '../../lib/kept-key.js';

/** The committed clips, handouts, live loop and avatars (and the script that made them). */
export const MEDIA_DIR = fileURLToPath(new URL('../../../assets/lessons/', import.meta.url));

/** Long enough for an evening of study on one page load; a reload hands out fresh links. */
export const LINK_TTL_SECONDS = 6 * 3600;

const keys = new WeakMap<AppContext, Buffer>();

/**
 * The key of media links, kept in DATA_DIR/secrets/media-link.key: every server process on one
 * data folder signs and checks alike, and a copy of the database alone cannot forge links.
 */
function linkKey(ctx: AppContext): Buffer {
  let key = keys.get(ctx);
  if (!key) {
    key = keptKey(
      path.join(ctx.config.dataDir, 'secrets'),
      'media-link.key',
      (file) => `媒体链接密钥文件 ${file} 已损坏：请删除它（已发出的课程链接随之失效）`,
    );
    keys.set(ctx, key);
  }
  return key;
}

export interface LinkGrant {
  /** What the link opens, e.g. "lessons/clip-1.mp4" or "live/3". */
  target: string;
  userId: number;
  expires: number;
  /** The file name a download is saved under ('' = none). */
  name: string;
}

function signature(ctx: AppContext, grant: LinkGrant): string {
  return createHmac('sha256', linkKey(ctx))
    .update(`${grant.target}\n${grant.userId}\n${grant.expires}\n${grant.name}`)
    .digest('base64url');
}

/** The query that opens `target` for this user until `expires`. */
export function signedQuery(ctx: AppContext, grant: LinkGrant): string {
  const query = new URLSearchParams({ u: String(grant.userId), e: String(grant.expires) });
  if (grant.name) query.set('n', grant.name);
  query.set('s', signature(ctx, grant));
  return query.toString();
}

export const LINK_INVALID_MSG = '链接无效，请返回重新打开';
export const LINK_EXPIRED_MSG = '链接已过期，请返回刷新后重试';

/**
 * Checks a signed query for `target`; answers the grant, or throws 403 with the reason. The user
 * id travels in the clear: the signature binds it, so a link handed on still names its owner.
 */
export function checkSignedQuery(
  ctx: AppContext,
  target: string,
  query: Record<string, unknown>,
  now: number,
): LinkGrant {
  const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : '');
  const userId = Number(text('u'));
  const expires = Number(text('e'));
  const given = Buffer.from(text('s'));
  if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(expires) || given.length === 0) {
    throw new AppError(403, LINK_INVALID_MSG, 403);
  }
  const grant = { target, userId, expires, name: text('n') };
  const expected = Buffer.from(signature(ctx, grant));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new AppError(403, LINK_INVALID_MSG, 403);
  }
  if (expires <= now) throw new AppError(403, LINK_EXPIRED_MSG, 403);
  return grant;
}
