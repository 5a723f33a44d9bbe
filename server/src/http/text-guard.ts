import type { FastifyInstance } from 'fastify';
import { badRequest } from './envelope.js';

export const NUL_CHARACTER_MSG = '参数错误：内容含有无效字符';

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 20) return false;
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || hasNul(item, depth + 1));
}

/**
 * Refuses any request whose parameters carry U+0000. No field has a use for it, and PostgreSQL
 * cannot store it in text: such a value would fail as a server error at the first query.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body)) throw badRequest(NUL_CHARACTER_MSG);
  });
}
