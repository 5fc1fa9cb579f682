import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { checksLogin } from '../http/auth';

export const openApiPath = '/stage-api/openapi.json';

/**
 * The OpenAPI document of every route, made from the schemas the routes register with. Registered
 * before the routes, whose schemas it collects as they are added.
 */
export const openApiPlugin = fp(
  async (app) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Quillora API',
          version: '0.1.0',
          description:
            'Every JSON answer is the envelope { code, msg, data }; a refusal is the envelope without data.',
        },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        },
      },
    });
    // A route that checks the login says so, so a client knows where to send its bearer token.
    app.addHook('onRoute', (route) => {
      if (checksLogin(route.preHandler)) route.schema = { ...route.schema, security: [{ bearer: [] }] };
    });
    app.get(openApiPath, { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'openapi' },
);
