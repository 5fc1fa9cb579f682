/*
 * Builds the services once at start-up from the opened storage, the settings and any replaced
 * parts, then hangs them on the app as `services`. Construction order follows the dependencies:
 * blobs, file store, catalogue and signer come first because the cloud documents, prints, erasure
 * and class services are built over them. Many services receive the same instances and one shared
 * clock. Stray files are swept once before the app is ready and then on a timer. Closing has two
 * steps: preClose aborts the shared signal, and the onClose hooks stop the timers, finish the
 * erasure service and close the blob store.
 */
import fp from 'fastify-plugin';
import { createAssignmentService } from '../classes/assignment-service';
import { createClassAccess } from '../classes/class-access';
import { createClassExports } from '../classes/class-exports';
import { createClassRecords } from '../classes/class-records';
import { createClassService } from '../classes/class-service';
import { createTextScreen } from '../classes/class-texts';
import { createSubmissionService } from '../classes/submission-service';
import { createWorkLinks } from '../classes/work-links';
import { createWorkPictures, worksFolder } from '../classes/work-pictures';
import type { AppContext } from '../context';
import { modelBacked } from '../generators/model-backed';
import { createBuiltinPosterGenerator, type PosterGenerator } from '../generators/poster-generator';
import { createBuiltinPromptWriter, type PromptWriter } from '../generators/prompt-writer';
import { countedBlobStore, countedModels } from '../metrics/counted';
import { createPrintService } from '../print/print-service';
import { readBlockedWords } from '../safety/blocked-words';
import { createModelGate } from '../safety/model-gate';
import { createAccountService, type PasswordHasher } from '../services/accounts';
import { createAvatarService } from '../services/avatars';
import { createCatalogueService } from '../services/catalogue';
import { createCloudDocService } from '../services/cloud-docs';
import { createDataExportService } from '../services/data-export';
import { createErasureService, refuseDocsForCancelled, strayGraceMs } from '../services/erasure';
import { createFileStore } from '../services/file-store';
import { LoginThrottle } from '../services/login-throttle';
import { hashPoolLoad } from '../services/passwords';
import { createPosterService } from '../services/posters';
import {
  createDevExchange,
  createProviderService,
  createUnavailableExchange,
  type ProviderExchange,
} from '../services/providers';
import { RateLimiter } from '../services/rate-limiter';
import { createRetiredNames } from '../services/retired-names';
import { createUrlSigner, loadDeploymentSecret, loadSigningSecret } from '../services/signing';
import { createFileResolver } from '../services/stored-images';
import { createTokenService } from '../services/tokens';
import type { Settings } from '../settings';
import type { BlobStore } from '../storage/blobs/blob-store';
import { createFolderBlobStore } from '../storage/blobs/folder-blobs';
import { createModelUsageRepo } from '../storage/model-usage';
import { createPictureSourceRepo } from '../storage/picture-sources';
import { forgetRateSubjects } from '../storage/rate-hits';

declare module 'fastify' {
  interface FastifyInstance {
    /** The services the routes call. */
    services: AppContext;
    /** Stray files the start-up sweep removed. */
    strayFilesRemoved: number;
  }
}

/** Parts of the services a test or an embedding program may replace. */
export interface ServiceParts {
  /**
   * Milliseconds since the epoch, like Date.now; one clock reaches the services, so a test can
   * move time for them together.
   */
  now?: () => number;
  /**
   * Wins over both the model-backed and the built-in writer, and runs without the model gate.
   */
  promptWriter?: PromptWriter;
  /**
   * Stands in for the built-in drawing generator only: a model-backed generator, where the
   * settings yield one, still comes first for posters.
   */
  posterGenerator?: PosterGenerator;
  /**
   * Wins over the devOauth setting, which otherwise chooses between the development exchange and
   * the unavailable one.
   */
  providerExchange?: ProviderExchange;
  /** The password hash of account logins; the built-in one unless given. */
  passwords?: PasswordHasher;
  /** How often a list request asks whether another instance changed the catalogue (milliseconds). */
  catalogueCheckMs?: number;
  /** True once the process is draining before it stops (the health check answers 503). */
  isDraining?: () => boolean;
  /** How often the running server looks for stored bytes no row names (milliseconds). */
  straySweepMs?: number;
}

export interface ServicesOptions {
  settings: Settings;
  parts: ServiceParts;
}

const minute = 60_000;

/** Builds every service over the storage plugin's repositories, and sweeps stray files once. */
export const servicesPlugin = fp<ServicesOptions>(
  async (app, { settings, parts }) => {
    const now = parts.now ?? Date.now;
    const { db, users, modelUsage, pictureSources } = app.storage;
    // Account and provider logins share this instance, so both kinds of token get the same
    // lifetime.
    const tokens = createTokenService({ repo: app.storage.tokens, lifetimeDays: settings.tokenDays, now });
    // Read once here, so the metrics plugin has to be registered earlier for anything to be
    // counted; undefined when metrics are switched off.
    const { metrics } = app;
    const blobs = countedBlobStore(await openBlobStore(settings, now), metrics);
    // Fastify runs onClose hooks last registered first, so the blobs close after the sweeper and
    // the erasure service, which still use them.
    app.addHook('onClose', async () => {
      blobs.close();
    });
    // An unknown id counts as inactive: find gives no row, and undefined === null is false. Only a
    // row whose deleted_at is null passes.
    const isActiveUser = async (userId: number) => (await users.find(userId))?.deleted_at === null;
    const fileRepo = app.storage.files;
    const files = createFileStore({ blobs, repo: fileRepo, now, isActiveOwner: isActiveUser });
    const builtinGenerator = parts.posterGenerator ?? createBuiltinPosterGenerator(now);
    // Outside models only where the settings ask for them; template pictures are always drawn here.
    const models = countedModels(modelBacked(settings.models, builtinGenerator, app.log, now), metrics);
    const generator = models.posterGenerator ?? builtinGenerator;
    const blockedWords = readBlockedWords(settings.models.blockedWordsFile);
    // Posters and prompts are handed this same gate, so whatever it counts for the daily limit and
    // concurrency is kept in one place.
    const modelGate = createModelGate({
      words: blockedWords,
      usage: modelUsage,
      dailyLimit: settings.models.dailyLimit,
      concurrency: settings.models.concurrency,
      now,
    });
    // versionCheckMs is left out, not passed as undefined, when no part sets it; a value of 0 is
    // still passed on, as the test is for undefined.
    const catalogue = await createCatalogueService({
      repo: app.storage.templates,
      files,
      sources: pictureSources,
      adminUserId: settings.adminUserId,
      now,
      ...(parts.catalogueCheckMs !== undefined ? { versionCheckMs: parts.catalogueCheckMs } : {}),
    });
    const resolveFile = createFileResolver(files, catalogue);
    const signer = createUrlSigner(await loadSigningSecret(settings.signingSecret, settings.dataDir, db));
    // Its signal goes to the routes as `closing`. It is aborted in preClose, while connections are
    // still open, so a long answer that listens to it can end before the server waits for it.
    const closing = new AbortController();
    let idleSweeper: NodeJS.Timeout | undefined;
    app.addHook('preClose', async () => {
      closing.abort();
      // The framework closes the connections that are idle when it begins to close; one whose answer
      // is still being sent then would be kept open by the client until its keep-alive time-out.
      idleSweeper = setInterval(() => app.server.closeIdleConnections(), 50).unref();
    });
    // If preClose never set the timer, clearInterval(undefined) does nothing.
    app.addHook('onClose', async () => {
      clearInterval(idleSweeper);
    });
    // One-minute windows. The limiters share the rateHits repository, and the bucket name keeps
    // their counts apart.
    const limiter = (bucket: string, limit: number) =>
      new RateLimiter({ repo: app.storage.rateHits, bucket, limit, windowMs: minute, now });
    // The lock is configured in minutes: 15 becomes 15 × 60,000 = 900,000 ms.
    const throttle = new LoginThrottle({
      repo: app.storage.loginFailures,
      maxFailures: settings.loginMaxFailures,
      lockMs: settings.loginLockMinutes * minute,
      now,
    });
    // Erasure and the account service must hold the same instance, because its key decides whether
    // a name one of them retires is recognised by the other.
    const retiredNames = createRetiredNames(await loadDeploymentSecret(settings.dataDir, db, 'name-key'));
    const cloudDocs = createCloudDocService({
      blobs,
      repo: app.storage.cloudDocs,
      signer,
      linkMinutes: settings.signedUrlMinutes,
      now,
      isActiveUser,
    });
    const print = createPrintService({
      blobs,
      files,
      resolve: resolveFile,
      sources: pictureSources,
      signer,
      linkMinutes: settings.signedUrlMinutes,
      now,
      isActiveUser,
    });
    const works = createWorkPictures({ blobs });
    const classRecords = createClassRecords(db, works);
    // Other services take part in an erasure through these callbacks, so a new table or folder
    // holding user data needs an entry here. Those given `tx` work on that handle and not on the
    // shared repositories, which keeps their row changes within the erasure's own transaction.
    // print.forgetUser gets only the user id and runs outside it.
    const erasure = createErasureService({
      db,
      users,
      files,
      blobs,
      fileRepo,
      cloudDocs,
      retiredNames,
      forgetUserRows: [
        (tx, userId) => createModelUsageRepo(tx).forgetUser(userId),
        // The subjects the rate limits count a user under (the print limit counts visitors apart).
        (tx, userId) => forgetRateSubjects(tx, [String(userId), `user:${userId}`]),
      ],
      forgetFileRows: [(tx, name) => createPictureSourceRepo(tx).remove(name)],
      forgetUserFiles: [(userId) => print.forgetUser(userId)],
      eraseWithUser: [(tx, userId) => classRecords.erase(tx, userId)],
      compactWithUser: ['classes', 'class_members', 'assignments', 'submissions', 'assignment_reminders'],
      sweepStray: [async (before) => works.sweep(await app.storage.submissions.pictureNames(), before)],
      // A shared bucket may hold bytes another instance has just written and not yet registered.
      strayAgeMs: blobs.driver === 's3' ? strayGraceMs : 0,
      log: app.log,
      now,
    });
    // Print queue and hash pool are handed over as functions, so they are read when metrics are
    // collected, not now. The pool source is set only for a database that offers poolUse.
    if (metrics) {
      metrics.sources.hashPool = hashPoolLoad;
      metrics.sources.printQueue = () => print.queue();
      if (db.poolUse) metrics.sources.databasePool = db.poolUse;
    }
    // Awaited during registration, so the app is not ready, and this instance answers no request,
    // until the sweep has ended.
    app.decorate('strayFilesRemoved', await erasure.sweepStrayFiles());
    // While the server runs, writes are under way: only bytes older than the grace are taken.
    const sweeper = setInterval(
      () => {
        // The rejection handler matters: a failed sweep is logged and the next interval tries
        // again, whereas an unhandled rejection would by default end the Node process.
        erasure.sweepStrayFiles(strayGraceMs).then(
          (removed) => {
            if (removed > 0) app.log.info({ src: 'server/services', removed }, 'stray files removed');
          },
          (error: unknown) => app.log.warn({ src: 'server/services', err: error }, 'stray file sweep failed'),
        );
      },
      parts.straySweepMs ?? 60 * minute,
    ).unref();
    // The timer is cleared first so that no new sweep starts while the erasure service closes.
    app.addHook('onClose', async () => {
      clearInterval(sweeper);
      await erasure.close();
    });
    const { classes, assignments, submissions } = app.storage;
    // The same word list the model gate uses, so class texts and model prompts are screened
    // against one file.
    const texts = createTextScreen(blockedWords);
    const access = createClassAccess(classes, assignments);
    const links = createWorkLinks(signer, settings.signedUrlMinutes, now);
    // Like `limiter`, but over 60 × 60,000 = 3,600,000 ms, for failed attempts to join a class.
    const hourly = (bucket: string, limit: number) =>
      new RateLimiter({ repo: app.storage.rateHits, bucket, limit, windowMs: 60 * minute, now });
    // The model gate is passed on only where an outside model does the work; drawn posters and
    // built-in or replaced prompt writers get undefined. Routes reach cloud documents through
    // refuseDocsForCancelled, while erasure and data export hold the unwrapped service, so what
    // the wrapper refuses does not stop them. `satisfies` makes a missing or mistyped service a
    // compile error.
    app.decorate('services', {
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
        ...(parts.passwords ? { passwords: parts.passwords } : {}),
      }),
      providers: createProviderService({
        users,
        tokens,
        exchange:
          parts.providerExchange ?? (settings.devOauth ? createDevExchange() : createUnavailableExchange()),
        openRegistration: settings.openRegistration,
        now,
      }),
      avatars: createAvatarService({ users, files, now }),
      catalogue,
      posters: createPosterService({
        generator,
        files,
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
        moreEntries: [(userId) => classRecords.exportEntries(userId)],
      }),
      classes: createClassService({
        db,
        classes,
        users,
        access,
        texts,
        works,
        creation: settings.classCreation,
        joinFailures: {
          account: hourly('join-account', settings.joinFailuresPerHour),
          address: hourly('join-address', settings.joinAddressFailuresPerHour),
        },
        now,
      }),
      assignments: createAssignmentService({
        db,
        classes,
        assignments,
        submissions,
        access,
        texts,
        works,
        links,
        timeZone: settings.timeZone,
        now,
      }),
      classWorks: createSubmissionService({
        db,
        classes,
        submissions,
        access,
        texts,
        works,
        links,
        files,
        resolve: resolveFile,
        now,
      }),
      classExports: createClassExports({
        classes,
        submissions,
        users,
        access,
        works,
        print,
        signer,
        linkMinutes: settings.signedUrlMinutes,
        now,
      }),
      resolveFile,
      promptWriter: parts.promptWriter ?? models.promptWriter ?? createBuiltinPromptWriter(),
      promptGate: models.promptWriter && !parts.promptWriter ? modelGate : undefined,
      promptLimiter: limiter('prompt', settings.promptRatePerMinute),
      posterLimiter: limiter('poster', settings.posterRatePerMinute),
      print,
      printLimiter: limiter('print', settings.printRatePerMinute),
      files,
      blobs,
      // Wrapped in a function so that ping runs at each health check and keeps `db` as its
      // receiver.
      checkDatabase: () => db.ping(),
      draining: parts.isDraining ?? (() => false),
      closing: closing.signal,
    } satisfies AppContext);
  },
  { name: 'services', dependencies: ['storage'] },
);

/**
 * The caller owns the store and must close it.
 */
async function openBlobStore(settings: Settings, now: () => number): Promise<BlobStore> {
  if (settings.blobs.driver === 's3') {
    // The bucket's client is large; an instance on the data folder never loads it.
    const { createS3BlobStore } = await import('../storage/blobs/s3-blobs');
    return createS3BlobStore(settings.blobs.s3, { now });
  }
  // Every driver other than 's3' ends here, with the bytes in named folders below the data folder.
  return createFolderBlobStore({
    root: settings.dataDir,
    folders: ['files', 'cloud-docs', 'prints', worksFolder],
  });
}
