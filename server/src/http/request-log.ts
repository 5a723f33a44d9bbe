import type { FastifyRequest } from 'fastify';
import { maskPhone } from '../lib/secrets.js';

// Query members whose values are credentials (any *token, any *password, a one-time code) or an
// identity card number (the agreement signature sends one).
const SECRET_QUERY_MEMBER = /([?&](?:[^=&]*token|[^=&]*password|code|secret|idNumber|idCard)=)[^&#]*/gi;

/** What a request log line says about the request: no headers, no body, credentials and phone numbers masked. */
export function requestLogFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(SECRET_QUERY_MEMBER, '$1***').replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, maskPhone),
    remoteAddress: request.ip,
  };
}
