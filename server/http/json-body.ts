import type { FastifyInstance } from 'fastify';

/**
 * Fastify's own JSON parser (it guards against prototype pollution) with one leniency: an empty body
 * counts as `{}`, since several clients post nothing rather than an empty object.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parse(request, text, done);
  });
}
