import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { envelopeOf, object, text } from '../http/schemas';
import { describeProviders } from '../model-settings';

/** Says the server is up and which prompt writer and poster generator it uses (never a key). */
export async function healthRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const providers = describeProviders(context.settings.models);
  const provider = object({ provider: text, model: text });
  const answer = envelopeOf(object({ status: text, promptWriter: provider, posterGenerator: provider }));
  app.get('/stage-api/health', { schema: { response: { 200: answer } } }, async () =>
    ok({ status: 'up', ...providers }),
  );
}
