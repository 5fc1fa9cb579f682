import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import type { AppContext } from './context';
import { modelBacked } from './generators/model-backed';
import { createBuiltinPosterGenerator, type PosterGenerator } from './generators/poster-generator';
import { createBuiltinPromptWriter, type PromptWriter } from './generators/prompt-writer';
import { failure } from './http/envelope';
import { answerClientError, installErrorHandler } from './http/errors';
import { installJsonParser } from './http/json-body';
import { registerSecurityHeaders } from './http/security-headers';
import { hasWebBuild, isAppRoute, registerWebBuild, sendAppShell } from './http/web';
import { describeProviders } from './model-settings';
import { createPrintService } from './print/print-service';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { dataExportRoutes } from './routes/data-export';
import { fileRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { posterRoutes } from './routes/posters';
import { printRoutes } from './routes/print';
import { promptRoutes } from './routes/prompt';
import { providerRoutes } from './routes/providers';
import { testFixtureRoutes } from './routes/test-fixtures';
import { uploadRoutes } from './routes/uploads';
import { readBlockedWords } from './safety/blocked-words';
import { createModelGate } from './safety/model-gate';
import { createAccountService, type PasswordHasher } from './services/accounts';
import { createAvatarService } from './services/avatars';
import { createCatalogueService } from './services/catalogue';
import { createCloudDocService } from './services/cloud-docs';
import { createDataExportService } from './services/data-export';
import { createErasureService, refuseDocsForCancelled, refuseWritesForCancelled } from './services/erasure';
import { createFileStore } from './services/file-store';
import { LoginThrottle } from './services/login-throttle';
import { createPosterService } from './services/posters';
import {
  createDevExchange,
  createProviderService,
  createUnavailableExchange,
  type ProviderExchange,
} from './services/providers';
import { RateLimiter } from './services/rate-limiter';
import { createRetiredNames } from './services/retired-names';
import { createUrlSigner, loadDeploymentSecret, loadSigningSecret } from './services/signing';
import { createFileResolver } from './services/stored-images';
import { createTokenService } from './services/tokens';
import type { Settings } from './settings';
import { createCloudDocRepo } from './storage/cloud-docs';
import { type Database, describeTarget, openDatabase } from './storage/db';
import { createFileRepo } from './storage/files';
import { createLoginFailureRepo } from './storage/login-failures';
import { createModelUsageRepo } from './storage/model-usage';
import { createPictureSourceRepo } from './storage/picture-sources';
import { createRateHitRepo } from './storage/rate-hits';
import { createTemplateRepo } from './storage/templates';
import { createTokenRepo } from './storage/tokens';
import { createUserRepo } from './storage/users';

export interface LogSink {
  write(line: string): void;
}

/** Parts a test or an embedding program may replace; the built-in ones are used otherwise. */
export interface AppOptions {
  now?: () => number;
  /** Where log lines go (one JSON object per line); standard error when absent. */
  logSink?: LogSink;
  promptWriter?: PromptWriter;
  posterGenerator?: PosterGenerator;
  providerExchange?: ProviderExchange;
  /** The password hash of account logins; the built-in one unless given. */
  passwords?: PasswordHasher;
  /** How often a list request asks whether another instance changed the catalogue (milliseconds). */
  catalogueCheckMs?: number;
}

const src = 'server/app';

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: options.logSink ?? process.stderr,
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
      // Lines from the framework itself (listening, shutting down) name the app as their source.
      mixin: (merge: object) => ('src' in merge ? {} : { src }),
    },
    // Requests are logged once, on completion, by the hook below (path only: queries may hold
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

  const db: Database = await openDatabase(settings.database);
  app.addHook('onClose', async () => {
    await db.close();
  });
  try {
    return await assemble(app, db, settings, options, now);
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function assemble(
  app: FastifyInstance,
  db: Database,
  settings: Settings,
  options: AppOptions,
  now: () => number,
): Promise<FastifyInstance> {
  const tokens = createTokenService({ repo: createTokenRepo(db), lifetimeDays: settings.tokenDays, now });
  const users = createUserRepo(db);
  const fileRepo = createFileRepo(db);
  const files = createFileStore(settings.dataDir, fileRepo, now);
  const templates = createTemplateRepo(db);
  const pictureSources = createPictureSourceRepo(db);
  const builtinGenerator = options.posterGenerator ?? createBuiltinPosterGenerator(now);
  // Outside models only where the settings ask for them; template pictures are always drawn here.
  const models = modelBacked(settings.models, builtinGenerator, app.log, now);
  const generator = models.posterGenerator ?? builtinGenerator;
  const modelUsage = createModelUsageRepo(db);
  const modelGate = createModelGate({
    words: readBlockedWords(settings.models.blockedWordsFile),
    usage: modelUsage,
    dailyLimit: settings.models.dailyLimit,
    concurrency: settings.models.concurrency,
    now,
  });
  const catalogue = await createCatalogueService({
    repo: templates,
    files,
    sources: pictureSources,
    adminUserId: settings.adminUserId,
    now,
    ...(options.catalogueCheckMs !== undefined ? { versionCheckMs: options.catalogueCheckMs } : {}),
  });
  const resolveFile = createFileResolver(files, catalogue);
  const signer = createUrlSigner(await loadSigningSecret(settings.signingSecret, settings.dataDir, db));
  const closing = new AbortController();
  app.addHook('preClose', async () => {
    closing.abort();
  });
  const minute = 60_000;
  const rateHits = createRateHitRepo(db);
  const limiter = (bucket: string, limit: number) =>
    new RateLimiter({ repo: rateHits, bucket, limit, windowMs: minute, now });
  const throttle = new LoginThrottle({
    repo: createLoginFailureRepo(db),
    maxFailures: settings.loginMaxFailures,
    lockMs: settings.loginLockMinutes * minute,
    now,
  });
  const retiredNames = createRetiredNames(await loadDeploymentSecret(settings.dataDir, db, 'name-key'));
  const isActiveUser = async (userId: number) => (await users.find(userId))?.deleted_at === null;
  const cloudDocs = createCloudDocService({
    dataDir: settings.dataDir,
    repo: createCloudDocRepo(db),
    signer,
    linkMinutes: settings.signedUrlMinutes,
    now,
    isActiveUser,
  });
  const print = createPrintService({
    dataDir: settings.dataDir,
    resolve: resolveFile,
    sources: pictureSources,
    signer,
    linkMinutes: settings.signedUrlMinutes,
    now,
    isActiveUser,
  });
  const erasure = createErasureService({
    db,
    users,
    files,
    fileRepo,
    cloudDocs,
    retiredNames,
    throttle,
    forgetUserRows: [(tx, userId) => createModelUsageRepo(tx).forgetUser(userId)],
    forgetFileRows: [(tx, name) => createPictureSourceRepo(tx).remove(name)],
    forgetUserFiles: [(userId) => print.forgetUser(userId)],
    now,
  });
  const swept = await erasure.sweepStrayFiles();
  const userFiles = refuseWritesForCancelled(files, users);
  const context: AppContext = {
    settings,
    now,
    tokens,
    accounts: createAccountService({
      users,
      tokens,
      throttle,
      retiredNames,
      touristLogin: settings.touristLogin,
      openRegistration: settings.openRegistration,
      now,
      ...(options.passwords ? { passwords: options.passwords } : {}),
    }),
    providers: createProviderService({
      users,
      tokens,
      exchange:
        options.providerExchange ?? (settings.devOauth ? createDevExchange() : createUnavailableExchange()),
      openRegistration: settings.openRegistration,
      now,
    }),
    avatars: createAvatarService({ users, files: userFiles, now }),
    catalogue,
    posters: createPosterService({
      generator,
      files: userFiles,
      resolve: resolveFile,
      sources: pictureSources,
      gate: models.posterGenerator ? modelGate : undefined,
    }),
    cloudDocs: refuseDocsForCancelled(cloudDocs, users),
    erasure,
    dataExport: createDataExportService({
      users,
      files,
      fileRepo,
      cloudDocs,
      signer,
      linkMinutes: settings.signedUrlMinutes,
      now,
    }),
    resolveFile,
    promptWriter: options.promptWriter ?? models.promptWriter ?? createBuiltinPromptWriter(),
    promptGate: models.promptWriter && !options.promptWriter ? modelGate : undefined,
    promptLimiter: limiter('prompt', settings.promptRatePerMinute),
    posterLimiter: limiter('poster', settings.posterRatePerMinute),
    print,
    printLimiter: limiter('print', settings.printRatePerMinute),
    filesDir: files.dir,
    closing: closing.signal,
  };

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
  // Gives routes `reply.sendFile`; serves nothing by itself.
  await app.register(fastifyStatic, { root: files.dir, serve: false });

  for (const routes of [
    healthRoutes,
    accountRoutes,
    providerRoutes,
    uploadRoutes,
    promptRoutes,
    posterRoutes,
    printRoutes,
    catalogueRoutes,
    fileRoutes,
    dataExportRoutes,
  ]) {
    await app.register(async (scope) => routes(scope, context));
  }
  if (settings.testRoutes) await app.register(async (scope) => testFixtureRoutes(scope, templates));

  const web = hasWebBuild(settings.webDir);
  if (web) await registerWebBuild(app, settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (web && isAppRoute(request)) return sendAppShell(reply, settings.webDir);
    const api = request.url.startsWith('/stage-api/');
    return reply.status(404).send(failure(404, api ? '接口不存在' : '页面不存在'));
  });
  app.log.info(
    {
      src,
      web,
      dataDir: settings.dataDir,
      database: describeTarget(settings.database),
      strayFilesRemoved: swept,
      ...describeProviders(settings.models),
    },
    'app built',
  );
  return app;
}
