import type { FastifyRequest } from 'fastify';

/** Where the caller reached us, for addresses in replies (uploads, pictures): the configured one wins. */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}

/** Every origin that is ours for this request: the one it reached, and the configured one. */
export function ownOrigins(request: FastifyRequest): string[] {
  const configured = request.server.ctx.config.publicBaseUrl;
  return [...new Set([`${request.protocol}://${request.host}`, ...(configured ? [configured] : [])])];
}
