import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import type { StaffRole } from '../modules/staff/accounts.js';
import { optionalUser, requireUser } from './auth.js';
import { requireStaff } from './staff-auth.js';

/**
 * Who may call a route:
 * - `public`: anyone, and no login is read;
 * - `guest-ok`: anyone; a valid token makes the caller a user, a missing or bad one a visitor;
 * - `user`: a login is needed;
 * - `staff`: the school's side: a staff login (never a student's), of a role in the route's `roles`
 *   (none given: any role; an admin passes every list).
 */
export const ACCESS_LEVELS = ['public', 'guest-ok', 'user', 'staff'] as const;
export type AccessLevel = (typeof ACCESS_LEVELS)[number];

export { STAFF_ONLY_MSG } from './staff-auth.js';

/** One route as the server registered it. */
export interface RouteEntry {
  method: string;
  url: string;
  access: AccessLevel | undefined;
  /** The roles a `staff` route admits; undefined: every role. */
  roles: readonly StaffRole[] | undefined;
  schema: FastifySchema | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: AccessLevel;
    /** Of a `staff` route: the roles that may call it. */
    roles?: readonly StaffRole[];
  }
  interface FastifyInstance {
    /** Every route registered so far, HEAD twins included. */
    routeTable: RouteEntry[];
    /**
     * Runs `register` with `access` as the level of every route it adds without one of its own: for
     * plugins such as static file serving, whose routes cannot carry a config.
     */
    withAccess(access: AccessLevel, register: () => Promise<void>): Promise<void>;
  }
}

const isAccessLevel = (value: unknown): value is AccessLevel => ACCESS_LEVELS.includes(value as AccessLevel);

/**
 * Installs the one access check every route goes through. Call it on the root instance before any
 * route: it runs on request, so a caller without the login a route needs gets 401 before its body is
 * read or its input validated. Once all routes are registered, a route without a level stops the
 * server from starting.
 */
export function installAccessControl(app: FastifyInstance): void {
  const options: RouteOptions[] = [];
  app.decorateRequest('staff', null);
  app.decorate('routeTable', {
    getter: () =>
      options.map((route) => ({
        method: String(route.method),
        url: route.url,
        access: route.config?.access,
        roles: route.config?.roles,
        schema: route.schema,
      })),
  });
  let lent: AccessLevel | undefined;
  app.decorate('withAccess', async (access: AccessLevel, register: () => Promise<void>) => {
    lent = access;
    try {
      await register();
    } finally {
      lent = undefined;
    }
  });
  app.addHook('onRoute', (route) => {
    if (lent && route.config?.access === undefined) route.config = { ...route.config, access: lent };
    options.push(route);
  });
  app.addHook('onReady', async () => {
    const missing = app.routeTable.filter((route) => !isAccessLevel(route.access));
    if (missing.length) {
      const names = missing.map((route) => `${route.method} ${route.url}`).join(', ');
      throw new Error(`Every route needs config.access (${ACCESS_LEVELS.join(' | ')}); missing on: ${names}`);
    }
  });
  app.addHook('onRequest', async (request) => {
    switch (request.routeOptions.config.access) {
      case 'user':
        return requireUser(request);
      case 'guest-ok':
        return optionalUser(request);
      case 'staff':
        return requireStaff(request, request.routeOptions.config.roles);
      default:
        // `public`, and requests no route answers.
        request.user = null;
    }
  });
}
