import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { failure, ok } from '../http/envelope';
import { envelopeOf, object, text } from '../http/schemas';
import { describeProviders } from '../model-settings';

// A load balancer's probe must not hang on a store that has stopped answering.
const checkTimeoutMs = 3000;

/**
 * Says whether this instance should get requests: the database and the blob store answer, and it is
 * not draining before a stop. 200 with `status: "up"`, or 503 naming what failed (`checks`); it also names the
 * prompt writer and poster generator (never a key or an address).
 */
export async function healthRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const providers = describeProviders(context.settings.models);
  const provider = object({ provider: text, model: text });
  const answer = envelopeOf(object({ status: text, promptWriter: provider, posterGenerator: provider }));
  const unready = envelopeOf(object({ status: text, checks: object({ database: text, blobs: text }) }));
  const schema = { response: { 200: answer, 503: unready } };
  app.get('/stage-api/health', { schema }, async (request, reply) => {
    const [database, blobs] = await Promise.all([
      probe(() => context.checkDatabase()),
      probe(() => context.blobs.check()),
    ]);
    const checks = { database: database ? 'up' : 'down', blobs: blobs ? 'up' : 'down' };
    const draining = context.draining();
    if (database && blobs && !draining) return ok({ status: 'up', ...providers });
    request.log.warn({ src: 'server/routes/health', ...checks, draining }, 'not ready for requests');
    return reply.status(503).send({
      ...failure(503, '服务暂时不可用，请稍后再试'),
      data: { status: draining ? 'draining' : 'down', checks },
    });
  });
}

async function probe(check: () => Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      check(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), checkTimeoutMs);
      }),
    ]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
