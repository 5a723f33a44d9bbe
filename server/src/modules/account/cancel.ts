import { type Kysely, sql } from 'kysely';
import type { AppContext, AuthUser } from '../../context.js';
import type { SqlDialect } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { unauthorized } from '../../http/envelope.js';
import { nowSeconds } from '../../lib/time.js';
import { consumeCode } from '../login/sms-codes.js';
import { CANCELLED, UNPAID } from '../order/orders.js';
import { findUserById } from '../user/users.js';

/** A table that holds rows of one person, found by the column that names them. */
export interface PersonalTable {
  table: string;
  column: 'user_id' | 'phone';
}

/**
 * Rows that outlive the account, cleared of the person. Orders are money records: they stay, with
 * no buyer and without the delivery address copied into them when they were made.
 */
export const DETACHED: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  orders: { user_id: null, addr_name: '', addr_phone: '', addr_text: '' },
};

/**
 * Tables keyed by phone that outlive accounts: they count SMS sends and password tries per phone,
 * hold nothing of the account, and would otherwise let a cancellation reset the limits.
 */
export const KEPT_BY_PHONE: readonly string[] = ['sms_quota', 'login_throttle'];

interface Catalogue {
  columns: { table_name: string; column_name: string }[];
  references: { child: string; parent: string }[];
}

async function readCatalogue(db: Kysely<Database>, dialect: SqlDialect): Promise<Catalogue> {
  if (dialect === 'postgres') {
    const columns = await sql<Catalogue['columns'][number]>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema()`.execute(db);
    const references = await sql<Catalogue['references'][number]>`
      select distinct c.conrelid::regclass::text as child, c.confrelid::regclass::text as parent
      from pg_constraint c join pg_namespace n on n.oid = c.connamespace
      where c.contype = 'f' and n.nspname = current_schema()`.execute(db);
    return { columns: columns.rows, references: references.rows };
  }
  const columns = await sql<Catalogue['columns'][number]>`
    select m.name as table_name, p.name as column_name
    from sqlite_master m join pragma_table_info(m.name) p
    where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db);
  const references = await sql<Catalogue['references'][number]>`
    select distinct m.name as child, p."table" as parent
    from sqlite_master m join pragma_foreign_key_list(m.name) p
    where m.type = 'table'`.execute(db);
  return { columns: columns.rows, references: references.rows };
}

/**
 * Every table besides `users` that holds rows of a person, read from the database itself so that
 * a table added later is covered without a change here: by `user_id`, or else by `phone`. In the
 * order their rows can be deleted in: a table whose rows point at another one's comes first.
 */
export async function personalTables(db: Kysely<Database>, dialect: SqlDialect): Promise<PersonalTable[]> {
  const { columns, references } = await readCatalogue(db, dialect);
  const byTable = new Map<string, Set<string>>();
  for (const { table_name, column_name } of columns) {
    if (table_name === 'users') continue;
    const set = byTable.get(table_name) ?? new Set<string>();
    set.add(column_name);
    byTable.set(table_name, set);
  }
  const found: PersonalTable[] = [];
  for (const [table, names] of [...byTable].sort(([a], [b]) => a.localeCompare(b))) {
    if (names.has('user_id')) found.push({ table, column: 'user_id' });
    else if (names.has('phone')) found.push({ table, column: 'phone' });
  }
  const personal = new Set(found.map((entry) => entry.table));
  const pointsAt = new Map<string, string[]>();
  for (const { child, parent } of references) {
    if (child === parent || !personal.has(child) || !personal.has(parent)) continue;
    pointsAt.set(parent, [...(pointsAt.get(parent) ?? []), child]);
  }
  // Depth-first: a table is placed after every table that points at it.
  const ordered: PersonalTable[] = [];
  const placed = new Set<string>();
  const place = (entry: PersonalTable, path: Set<string>) => {
    if (placed.has(entry.table) || path.has(entry.table)) return;
    path.add(entry.table);
    for (const child of pointsAt.get(entry.table) ?? []) {
      const childEntry = found.find((candidate) => candidate.table === child);
      if (childEntry) place(childEntry, path);
    }
    placed.add(entry.table);
    ordered.push(entry);
  };
  for (const entry of found) place(entry, new Set());
  return ordered;
}

/**
 * Deletes the caller's account after checking an SMS code sent to the phone bound to it (never a
 * phone the caller names). The code is spent first, once; then, in one transaction, every row of
 * the person goes from every table, orders stay detached, and the user row goes last, which ends
 * every login at once: tokens are looked up in tables that no longer hold any of the account's.
 */
export async function cancelAccount(ctx: AppContext, caller: AuthUser, code: string): Promise<void> {
  const user = await findUserById(ctx.db, caller.id);
  if (!user) throw unauthorized();
  await consumeCode(ctx, user.phone, 'cancel', code);
  const now = nowSeconds();
  await ctx.db.transaction().execute(async (trx) => {
    // A payment arriving later for an order nobody owns is recorded as due back, not settled.
    await trx
      .updateTable('orders')
      .set({ status: CANCELLED, cancelled_at: now })
      .where('user_id', '=', user.id)
      .where('status', '=', UNPAID)
      .execute();
    // biome-ignore lint/suspicious/noExplicitAny: the tables are found at run time
    const anyTrx = trx as unknown as Kysely<any>;
    for (const { table, column } of await personalTables(trx, ctx.dialect)) {
      const key = column === 'phone' ? user.phone : user.id;
      const detached = DETACHED[table];
      if (detached) {
        await anyTrx.updateTable(table).set(detached).where(column, '=', key).execute();
      } else if (!(column === 'phone' && KEPT_BY_PHONE.includes(table))) {
        await anyTrx.deleteFrom(table).where(column, '=', key).execute();
      }
    }
    const gone = await trx.deleteFrom('users').where('id', '=', user.id).executeTakeFirst();
    // Cancelled meanwhile by a parallel request of the same login.
    if (Number(gone.numDeletedRows) !== 1) throw unauthorized();
  });
}
