import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { describeProviders } from '../model-settings';

/** Says the server is up and which prompt writer and poster generator it uses (never a key). */
export async function healthRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const providers = describeProviders(context.settings.models);
  app.get('/stage-api/health', async () => ok({ status: 'up', ...providers }));
}
