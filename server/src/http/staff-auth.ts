import type { FastifyRequest } from 'fastify';
import { authenticateStaff, type StaffInfo, type StaffRole } from '../modules/staff/accounts.js';
import { authenticate } from '../modules/login/session.js';
import { bearerToken } from './auth.js';
import { AppError, loginRequired, unauthorized } from './envelope.js';

export const STAFF_ONLY_MSG = '没有权限访问';

export interface StaffCaller extends StaffInfo {
  /** The sha256 of the token this request came with (logout ends that session only). */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member of a `staff` route; null everywhere else. */
    staff: StaffCaller | null;
  }
}

const forbidden = () => new AppError(403, STAFF_ONLY_MSG, 403);

/**
 * A `staff` route's check. Staff and student tokens live in separate tables, so neither is ever
 * taken for the other: a student's token is refused with 403 (known, but not staff), any other
 * token with 401. An admin passes every role list; a route without one is open to every role.
 */
export async function requireStaff(request: FastifyRequest, roles: readonly StaffRole[] | undefined): Promise<void> {
  request.user = null;
  const token = bearerToken(request);
  if (!token) throw loginRequired();
  const { db } = request.server.ctx;
  const staff = await authenticateStaff(db, token);
  if (!staff) {
    if (await authenticate(db, token)) throw forbidden();
    throw unauthorized();
  }
  if (staff.role !== 'admin' && roles && !roles.includes(staff.role)) throw forbidden();
  request.staff = staff;
}

/** The staff member of the request; only a `staff` route has one. */
export function staffCaller(request: FastifyRequest): StaffCaller {
  if (!request.staff) throw loginRequired();
  return request.staff;
}
