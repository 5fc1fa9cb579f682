import type { FastifyInstance } from 'fastify';
import { notFound } from '../domain/errors';
import { ok } from '../http/envelope';
import { envelopeOf, object, text } from '../http/schemas';
import type { TemplateRepo } from '../storage/templates';

/**
 * Routes for the browser tests only, registered when `QUILLORA_TEST_ROUTES` is on (which the settings
 * allow on a loopback host only). They let a test put content into the catalogue that the seeded data
 * never holds: a description carrying script, to show what the page does with it.
 */
export async function testFixtureRoutes(app: FastifyInstance, templates: TemplateRepo): Promise<void> {
  app.put<{ Params: { id: string }; Body: { description: string } }>(
    '/stage-api/test/templates/:id/description',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
        body: {
          type: 'object',
          required: ['description'],
          properties: { description: { type: 'string', maxLength: 20000 } },
        },
        response: { 200: envelopeOf(object({ previous: text })) },
      },
    },
    async (request) => {
      const previous = await templates.replaceDescription(
        Number(request.params.id),
        request.body.description,
      );
      if (previous === undefined) throw notFound('模板不存在');
      return ok({ previous });
    },
  );
}
