import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { installErrorHandler } from '../http/errors';
import { installJsonParser } from '../http/json-body';
import { registerSecurityHeaders } from '../http/security-headers';
import type { Settings } from '../settings';

/**
 * What every request goes through, whatever route answers it: the request log line, caching of API
 * answers, the JSON and upload parsers, the security headers and the one error handler. Registered
 * before the routes, which inherit all of it.
 */
export const httpPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.decorateRequest('userId', 0);
    app.decorateRequest('token', '');
    // Every request at debug level: opening the app alone asks for dozens of files, which would bury
    // the lines that matter. A request the server failed stays visible as a warning.
    app.addHook('onResponse', async (request, reply) => {
      const line = {
        src: 'server/http',
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      };
      if (reply.statusCode >= 500) request.log.warn(line, 'request failed');
      else request.log.debug(line, 'request done');
    });

    // API answers carry tokens, profiles and signed addresses: no cache on the way may keep them. Stored
    // pictures and the cloud document set their own caching.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/stage-api/') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });

    installJsonParser(app);
    installErrorHandler(app);
    await registerSecurityHeaders(app, settings);
    await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, parts: 10 } });
  },
  { name: 'http', dependencies: ['services'] },
);
