import type { SelectQueryBuilder } from 'kysely';
import type { StaffRole } from './accounts.js';

// Pieces of the staff routes' schemas and options, shared by the staff modules.

export const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647, description: '编号' } },
  required: ['id'],
} as const;

export const pageFields = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20, description: '每页条数' },
} as const;

/** Route options of a staff route for these roles (an admin passes every list). */
export const staffOnly = (...roles: StaffRole[]) =>
  ({ config: { access: 'staff', ...(roles.length ? { roles } : {}) } }) as const;

interface RowsQuery<O> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<O[]> } };
}

/** One page of an ordered query, with the count of every row its unordered base matches. */
export async function pageOf<O>(
  rows: RowsQuery<O>,
  // biome-ignore lint/suspicious/noExplicitAny: any query's rows can be counted.
  base: SelectQueryBuilder<any, any, any>,
  query: { page: number; size: number },
) {
  const [list, total] = await Promise.all([
    rows
      .limit(query.size)
      .offset((query.page - 1) * query.size)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('c')).executeTakeFirstOrThrow() as Promise<{ c: number | string }>,
  ]);
  return { total: Number(total.c), rows: list };
}
