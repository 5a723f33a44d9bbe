import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { staffCaller } from '../../http/staff-auth.js';
import { pageOf } from './schemas.js';
import { shanghaiDateTime, nowSeconds } from '../../lib/time.js';

export interface AuditActor {
  staffId: number;
  address: string;
}

export const actorOf = (request: FastifyRequest): AuditActor => ({
  staffId: staffCaller(request).id,
  address: request.ip,
});

/** What a change reports for its log row; `before` null for a new record. */
export interface AuditedChange<T> {
  targetId: number | string;
  before: unknown;
  after: unknown;
  result: T;
}

/**
 * Runs a staff change and writes its log row in the same transaction: a change is never left
 * without its row, and a row never tells of a change that was rolled back.
 */
export function audited<T>(
  db: Kysely<Database>,
  actor: AuditActor,
  what: { action: string; targetType: string },
  change: (trx: Transaction<Database>) => Promise<AuditedChange<T>>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const done = await change(trx);
    await trx
      .insertInto('staff_audit')
      .values({
        staff_id: actor.staffId,
        action: what.action,
        target_type: what.targetType,
        target_id: String(done.targetId),
        before_json: done.before == null ? null : JSON.stringify(done.before),
        after_json: done.after == null ? null : JSON.stringify(done.after),
        at: nowSeconds(),
        address: actor.address,
      })
      .execute();
    return done.result;
  });
}

export interface AuditQuery {
  page: number;
  size: number;
  staffId?: number;
  action?: string;
}

const parse = (json: string | null): unknown => (json == null ? null : JSON.parse(json));

/** Newest first. */
export async function auditPage(db: Kysely<Database>, query: AuditQuery) {
  let base = db.selectFrom('staff_audit as l').innerJoin('staff_accounts as a', 'a.id', 'l.staff_id');
  if (query.staffId) base = base.where('l.staff_id', '=', query.staffId);
  if (query.action) base = base.where('l.action', '=', query.action);
  const { total, rows } = await pageOf(
    base
      .select([
        'l.id',
        'l.staff_id',
        'a.login_name',
        'a.display_name',
        'l.action',
        'l.target_type',
        'l.target_id',
        'l.before_json',
        'l.after_json',
        'l.at',
        'l.address',
      ])
      .orderBy('l.id', 'desc'),
    base,
    query,
  );
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      staffId: row.staff_id,
      staffLoginName: row.login_name,
      staffName: row.display_name,
      action: row.action,
      targetType: row.target_type,
      targetId: row.target_id,
      before: parse(row.before_json),
      after: parse(row.after_json),
      at: row.at,
      time: shanghaiDateTime(row.at),
      address: row.address,
    })),
  };
}
