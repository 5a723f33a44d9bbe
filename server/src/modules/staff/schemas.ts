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
