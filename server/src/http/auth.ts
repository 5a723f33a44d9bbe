import type { FastifyRequest } from 'fastify';
import { authenticate } from '../modules/login/session.js';
import { loginRequired, unauthorized } from './envelope.js';

/** The app sends "Bearer <token>"; the renewal call sends "no-auth", which means no token. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** preHandler for endpoints that need a login: 401 for a missing, unknown, expired or revoked token. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw loginRequired();
  request.user = await authenticate(request.server.ctx.db, token);
  if (!request.user) throw unauthorized();
}

/** preHandler for public endpoints with per-user extras: a bad token simply means a guest. */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  request.user = token ? await authenticate(request.server.ctx.db, token) : null;
}

export function callerId(request: FastifyRequest): number {
  if (!request.user) throw loginRequired();
  return request.user.id;
}
