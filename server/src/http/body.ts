import type { FastifyInstance } from 'fastify';

/**
 * The app's client labels every request as JSON, body or not (a check-in, a read mark): an empty
 * body labelled JSON counts as none instead of a 400. Anything else goes to Fastify's own parser,
 * which also refuses `__proto__` and `constructor.prototype` keys.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}
