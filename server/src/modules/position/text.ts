import { type RawBuilder, type SqlBool, sql } from 'kysely';

/** `%`, `_` and the escape character are literal in a search, never wildcards. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** Whether the column holds the text, ignoring the case of latin letters. */
export function contains(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '!'`;
}
