import { sessionExpired } from '../domain/errors';
import type { BlobStore } from '../storage/blobs/blob-store';
import type { Database, Sql } from '../storage/db';
import { createFileRepo, type FileRepo } from '../storage/files';
import { createLoginFailureRepo } from '../storage/login-failures';
import type { Schema } from '../storage/schema';
import { createTokenRepo } from '../storage/tokens';
import type { UserRepo, UserRow } from '../storage/users';
import { createUserRepo } from '../storage/users';
import type { CloudDocService } from './cloud-docs';
import { type FileStore, filesFolder, storedNamePattern } from './file-store';
import { throttleKey } from './login-throttle';
import type { RetiredNames } from './retired-names';

export interface ErasureServiceOptions {
  db: Database;
  users: UserRepo;
  files: FileStore;
  blobs: BlobStore;
  fileRepo: FileRepo;
  cloudDocs: CloudDocService;
  retiredNames: RetiredNames;
  /** Further rows keyed by the user (counters of other services), removed in the same transaction. */
  forgetUserRows?: Array<(tx: Sql, userId: number) => Promise<void>>;
  /** Further rows keyed by a stored file's name (how a picture was drawn), removed with the file's row. */
  forgetFileRows?: Array<(tx: Sql, name: string) => Promise<void>>;
  /** Files of other services kept per user (print files), removed once the rows are gone. */
  forgetUserFiles?: Array<(userId: number) => Promise<unknown>>;
  /**
   * Rows of other services that name files of their own (a class's handed-in works), removed in the
   * same transaction; each yields the removal of those files, run once the transaction committed.
   */
  eraseWithUser?: Array<(tx: Sql, userId: number) => Promise<() => Promise<unknown>>>;
  /** Further tables whose erased rows held what a person wrote (a class's names and comments). */
  compactWithUser?: readonly (keyof Schema)[];
  /** Sweeps of other services' stray files (older than the instant given); each yields how many. */
  sweepStray?: Array<(before: number) => Promise<number>>;
  /**
   * How old stored bytes must be before the start-up sweep may take them for stray: on a bucket that
   * several instances share, another instance may be between writing bytes and their row.
   */
  strayAgeMs?: number;
  /** Where the rewrite of the erased rows' tables reports, when it runs apart from the request. */
  log?: ErasureLog;
  now: () => number;
}

export interface ErasureLog {
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
}

/** Tables whose erased rows held what a person wrote or was called: names, nicknames, drawings. */
const erasedTables: readonly (keyof Schema)[] = ['users', 'login_failures', 'picture_sources'];
/** Bytes that no row names and younger than this may belong to a write still under way. */
export const strayGraceMs = 60 * 60_000;
const src = 'server/services/erasure';

export interface ErasureOutcome {
  /** Stored files removed (avatar, posters, conversions). */
  files: number;
  cloudDocument: boolean;
}

export type ErasureService = ReturnType<typeof createErasureService>;

/**
 * Cancelling an account erases it. Everything happens within the request: the database changes in one
 * transaction (tokens, profile, file register, cloud document row), so every token and every address
 * stops working the moment it commits; the files follow. A file that cannot be removed then (or a crash
 * in between) leaves a file no row names, which `sweepStrayFiles` removes at the next start.
 */
export function createErasureService(options: ErasureServiceOptions) {
  const { db, users, files, blobs, fileRepo, cloudDocs, retiredNames, now } = options;
  const compaction = compactionAfterErasure(
    db,
    [...erasedTables, ...(options.compactWithUser ?? [])],
    options.log,
  );

  const activeUser = async (userId: number): Promise<UserRow> => {
    const user = await users.find(userId);
    if (!user || user.deleted_at !== null) throw sessionExpired();
    return user;
  };

  const eraseRows = (user: UserRow) =>
    db.transaction(async (tx) => {
      // First of all: writes of this user's rows that start from now on wait, then write nothing.
      await createUserRepo(tx).lockForErasure(user.id);
      await createTokenRepo(tx).removeForUser(user.id);
      const txFiles = createFileRepo(tx);
      const owned = (await txFiles.ownedBy(user.id)).map((row) => row.name);
      await txFiles.removeOwnedBy(user.id);
      for (const name of owned) for (const forget of options.forgetFileRows ?? []) await forget(tx, name);
      const document = await cloudDocs.forgetRow(tx, user.id);
      for (const forget of options.forgetUserRows ?? []) await forget(tx, user.id);
      const afterwards: Array<() => Promise<unknown>> = [];
      for (const erase of options.eraseWithUser ?? []) afterwards.push(await erase(tx, user.id));
      // Wrong passwords are counted by the name; it has no business remembering it any longer.
      if (user.user_name) await createLoginFailureRepo(tx).clear(throttleKey(user.user_name));
      await createUserRepo(tx).erase(
        user.id,
        user.user_name ? retiredNames.keyOf(user.user_name) : null,
        now(),
      );
      return { owned, document, afterwards };
    });

  return {
    async cancel(userId: number): Promise<ErasureOutcome> {
      const user = await activeUser(userId);
      const { owned, document, afterwards } = await eraseRows(user);
      // The database's files still hold the rows as they were until they are compacted.
      await compaction.request();
      for (const name of owned) await files.removeBytes(name);
      if (document) await cloudDocs.removeContentOf(document);
      for (const forget of options.forgetUserFiles ?? []) await forget(user.id);
      for (const removeFiles of afterwards) await removeFiles();
      return { files: owned.length, cloudDocument: document !== undefined };
    },

    /** Resolves once no compaction asked for so far is still to run. */
    compacted: (): Promise<void> => compaction.settled(),

    /** Before the database closes: a compaction under way finishes, none further starts. */
    close: (): Promise<void> => compaction.close(),

    /**
     * Removes stored bytes that no database row names and that are older than `graceMs`: at start,
     * before requests arrive, `strayAgeMs`; while the server runs, `strayGraceMs`.
     */
    async sweepStrayFiles(graceMs = options.strayAgeMs ?? 0): Promise<number> {
      const before = now() - graceMs;
      const known = await fileRepo.names();
      // Only names this server writes, never anything else. Half-written files are gone already: the
      // folder store removes them when it is created, and a bucket never shows half an object.
      const strayStored = (await blobs.list(filesFolder))
        .filter((entry) => entry.modifiedAt < before)
        .map((entry) => entry.key.slice(filesFolder.length + 1))
        .filter((name) => !known.has(name) && storedNamePattern.test(name));
      for (const name of strayStored) await files.removeBytes(name);
      const strayDocs = await cloudDocs.strayKeys(graceMs);
      for (const key of strayDocs) await blobs.remove(key);
      let others = 0;
      for (const sweep of options.sweepStray ?? []) others += await sweep(before);
      return strayStored.length + strayDocs.length + others;
    },
  };
}

/**
 * Compaction after a cancellation. The embedded database folds its log at once, within the request
 * (it takes a moment). PostgreSQL rewrites the tables apart from the request, one rewrite at a time:
 * cancellations that arrive while one runs share the next, and a rewrite that could not take its
 * lock, or had to keep rows a long transaction could still see, is tried again later.
 */
function compactionAfterErasure(
  db: Database,
  tables: readonly (keyof Schema)[],
  log: ErasureLog | undefined,
) {
  if (db.dialect === 'sqlite') {
    return {
      request: async () => {
        await db.compact(tables);
      },
      settled: async () => {},
      close: async () => {},
    };
  }
  let running: Promise<void> | undefined;
  let wanted = false;
  let closed = false;
  const run = async () => {
    for (let attempt = 1; wanted && !closed; attempt++) {
      wanted = false;
      const started = performance.now();
      try {
        if (!(await db.compact(tables))) throw new Error('a transaction older than the erasure stayed open');
        log?.info({ src, tables, ms: Math.round(performance.now() - started) }, 'erased rows compacted');
        attempt = 0;
      } catch (error) {
        if (attempt >= 5 || closed) {
          log?.warn({ src, err: error }, 'erased rows not compacted; the next cancellation tries again');
          return;
        }
        wanted = true;
        await new Promise((resolve) => setTimeout(resolve, 1000 * 2 ** attempt).unref());
      }
    }
  };
  return {
    async request() {
      wanted = true;
      running ??= run().finally(() => {
        running = undefined;
      });
    },
    async settled() {
      while (running) await running;
    },
    /** Lets a rewrite under way finish and starts none after it. */
    async close() {
      closed = true;
      await running;
    },
  };
}

/** The cloud documents as the upload route sees them: an upload that ends after its owner cancelled is refused. */
export function refuseDocsForCancelled(cloudDocs: CloudDocService, users: UserRepo): CloudDocService {
  return {
    ...cloudDocs,
    async save(userId, claimedUserId, bytes, precondition) {
      const owner = await users.find(userId);
      if (!owner || owner.deleted_at !== null) throw sessionExpired();
      return cloudDocs.save(userId, claimedUserId, bytes, precondition);
    },
  };
}
