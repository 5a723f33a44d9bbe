import type { FastifyRequest } from 'fastify';

/** Where the caller reached us, for addresses in replies (uploads, pictures): the configured one wins. */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}
