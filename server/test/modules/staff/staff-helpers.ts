import type { FastifyInstance } from 'fastify';
import { insertStaff, newStaffRow, type StaffRole, staffPasswordLogin } from '../../../src/modules/staff/accounts.js';

export const STAFF_PASSWORD = 'Teach1ngPass';

let counter = 0;

/** A staff account of the role and a fresh login of it, without going through the login route. */
export async function createStaffWithToken(app: FastifyInstance, role: StaffRole, loginName = `${role}${++counter}`) {
  await insertStaff(
    app.ctx.db,
    await newStaffRow({ loginName, displayName: `${role} ${counter}`, role, password: STAFF_PASSWORD }),
  );
  return staffPasswordLogin(app.ctx.db, app.ctx.config.staffSessionTtlSeconds, loginName, STAFF_PASSWORD);
}
