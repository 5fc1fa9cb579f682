import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { failure } from './http/envelope';
import { answerClientError } from './http/errors';
import { logOutput } from './log-output';
import { describeProviders } from './model-settings';
import { apiPlugins } from './plugins/api';
import { httpPlugin } from './plugins/http';
import { metricsPlugin } from './plugins/metrics';
import { openApiPlugin } from './plugins/openapi';
import { type ServiceParts, servicesPlugin } from './plugins/services';
import { storagePlugin } from './plugins/storage';
import { webPlugin } from './plugins/web';
import { exactRedactor } from './safety/secret-redaction';
import { type Settings, secretsOf } from './settings';
import { describeTarget } from './storage/db';

export interface LogSink {
  write(line: string): void;
}

/** Parts a test or an embedding program may replace; the built-in ones are used otherwise. */
export interface AppOptions extends ServiceParts {
  /** Where log lines go (one JSON object per line); standard error, as the settings say, when absent. */
  logSink?: LogSink;
}

const src = 'server/app';

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: options.logSink ?? (await logOutput(settings.logFormat)),
      // Our own lines never carry these; a plugin's debug lines may (the upload parser logs the request
      // headers at trace level), so they are masked wherever they appear.
      redact: [
        'headers.authorization',
        'headers.cookie',
        '*.headers.authorization',
        '*.headers.cookie',
        'token',
        'userPwd',
        'password',
        'signature',
      ],
      // The last guard: a configured secret is blanked in any line, whoever wrote it and however it
      // got there (a provider's error quoting the key, an error object that holds an address).
      hooks: { streamWrite: exactRedactor(secretsOf(settings)) },
      // Lines from the framework itself (listening, shutting down) name the app as their source.
      mixin: (merge: object) => ('src' in merge ? {} : { src }),
    },
    // Requests are logged once, on completion, by the HTTP plugin (path only: queries may hold
    // signed addresses).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // An address that cannot be decoded never reaches the router or the error handler; without this
    // it would be answered in the framework's own shape, echoing the address.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.status(400).send(failure(400, '请求地址不正确'));
    },
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreTrailingSlash: true },
  });

  try {
    await registerPlugins(app, settings, options);
  } catch (error) {
    // A start that fails half-way leaves no database connection open behind it.
    if (app.hasDecorator('storage')) await app.storage.db.close();
    throw error;
  }
  app.log.info(
    {
      src,
      web: app.servesWeb,
      dataDir: settings.dataDir,
      database: describeTarget(settings.database),
      blobs: settings.blobs.driver,
      strayFilesRemoved: app.strayFilesRemoved,
      ...describeProviders(settings.models),
    },
    'app built',
  );
  return app;
}

// The order matters: what a plugin builds on is registered before it, and the routes inherit the
// hooks and parsers registered before them.
async function registerPlugins(app: FastifyInstance, settings: Settings, parts: ServiceParts): Promise<void> {
  await app.register(storagePlugin, { database: settings.database });
  await app.register(metricsPlugin, { settings });
  await app.register(servicesPlugin, { settings, parts });
  await app.register(httpPlugin, { settings });
  if (settings.apiDocs) await app.register(openApiPlugin);
  for (const plugin of apiPlugins) await app.register(plugin);
  await app.register(webPlugin, { webDir: settings.webDir });
}
