import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { sanitizeStoredHtml, withAssetOrigin } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';

export interface Article {
  id: number;
  code: string;
  title: string;
  content: string;
  updateTime: string;
}

/** Writes the article of a code (a new text replaces the old one); sanitised on the way in. */
export async function saveArticle(
  db: Kysely<Database>,
  article: { code: string; title: string; contentHtml: string },
  at = nowSeconds(),
): Promise<void> {
  const values = { title: article.title, content: sanitizeStoredHtml(article.contentHtml), updated_at: at };
  await db
    .insertInto('articles')
    .values({ code: article.code, ...values })
    .onConflict((oc) => oc.column('code').doUpdateSet(values))
    .execute();
}

export async function articleByCode(db: Kysely<Database>, origin: string, code: string): Promise<Article | null> {
  const row = await db.selectFrom('articles').selectAll().where('code', '=', code).executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    content: withAssetOrigin(row.content, origin),
    updateTime: shanghaiDateTime(row.updated_at),
  };
}
