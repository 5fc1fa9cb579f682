import fp from 'fastify-plugin';
import { failure } from '../http/envelope';
import { hasWebBuild, isAppRoute, registerWebBuild, sendAppShell } from '../http/web';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the web build is served at "/". */
    servesWeb: boolean;
  }
}

/**
 * The web build at "/" when there is one, and the answer to every address no route takes: the app
 * itself for its screens, an envelope otherwise. Registered after the routes.
 */
export const webPlugin = fp<{ webDir: string }>(
  async (app, { webDir }) => {
    const web = hasWebBuild(webDir);
    if (web) await registerWebBuild(app, webDir);
    app.setNotFoundHandler((request, reply) => {
      if (web && isAppRoute(request)) return sendAppShell(reply, webDir);
      const api = request.url.startsWith('/stage-api/');
      return reply.status(404).send(failure(404, api ? '接口不存在' : '页面不存在'));
    });
    app.decorate('servesWeb', web);
  },
  { name: 'web' },
);
