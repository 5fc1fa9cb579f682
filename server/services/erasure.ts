import { AppError } from '../http/envelope';
import type { BlobStore } from '../storage/blobs/blob-store';
import type { Db } from '../storage/db';
import type { FileRepo } from '../storage/files';
import type { UserRepo, UserRow } from '../storage/users';
import type { CloudDocService } from './cloud-docs';
import { type FileStore, filesFolder, storedNamePattern } from './file-store';
import type { LoginThrottle } from './login-throttle';
import type { RetiredNames } from './retired-names';
import type { TokenService } from './tokens';

export interface ErasureServiceOptions {
  db: Db;
  users: UserRepo;
  tokens: TokenService;
  files: FileStore;
  blobs: BlobStore;
  fileRepo: FileRepo;
  cloudDocs: CloudDocService;
  retiredNames: RetiredNames;
  throttle: LoginThrottle;
  /** Further rows keyed by the user (counters of other services), removed in the same transaction. */
  forgetUserRows?: Array<(userId: number) => void>;
  /** Further rows keyed by a stored file's name (how a picture was drawn), removed with the file's row. */
  forgetFileRows?: Array<(name: string) => void>;
  /** Files of other services kept per user (print files), removed once the rows are gone. */
  forgetUserFiles?: Array<(userId: number) => Promise<unknown>>;
  /**
   * How old an object must be before the start-up sweep may take it for stray: on a bucket that
   * several instances share, another instance may be between writing the bytes and their row.
   */
  strayAgeMs?: number;
  now: () => number;
}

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
  const { db, users, tokens, files, blobs, fileRepo, cloudDocs, retiredNames, throttle, now } = options;

  const activeUser = (userId: number): UserRow => {
    const user = users.find(userId);
    if (!user || user.deleted_at !== null) throw new AppError(401, '登录状态已失效，请重新登录', 401);
    return user;
  };

  const eraseRows = db.transaction((user: UserRow) => {
    tokens.revokeAll(user.id);
    const owned = fileRepo.ownedBy(user.id).map((row) => row.name);
    fileRepo.removeOwnedBy(user.id);
    for (const name of owned) for (const forget of options.forgetFileRows ?? []) forget(name);
    const document = cloudDocs.forgetRow(user.id);
    for (const forget of options.forgetUserRows ?? []) forget(user.id);
    users.erase(user.id, user.user_name ? retiredNames.keyOf(user.user_name) : null, now());
    return { owned, document };
  });

  return {
    async cancel(userId: number): Promise<ErasureOutcome> {
      const user = activeUser(userId);
      const { owned, document } = eraseRows(user);
      // The log file of the database still holds the pages as they were; folding it into the main file
      // (whose freed space secure_delete zeroes) and emptying it leaves no copy of the old rows behind.
      db.pragma('wal_checkpoint(TRUNCATE)');
      // The throttle is keyed by the name; it has no business remembering it any longer.
      if (user.user_name) throttle.recordSuccess(user.user_name);
      for (const name of owned) await files.removeBytes(name);
      if (document) await cloudDocs.removeBytes(document);
      for (const forget of options.forgetUserFiles ?? []) await forget(user.id);
      return { files: owned.length, cloudDocument: document !== undefined };
    },

    /** Removes files that no database row names; run once at start, before requests arrive. */
    async sweepStrayFiles(): Promise<number> {
      const before = now() - (options.strayAgeMs ?? 0);
      const known = fileRepo.names();
      // Only names this server writes, never anything else. Half-written files are gone already:
      // the folder store removes them when it is created, and a bucket never shows half an object.
      const strayStored = (await blobs.list(filesFolder))
        .filter((entry) => entry.modifiedAt < before)
        .map((entry) => entry.key.slice(filesFolder.length + 1))
        .filter((name) => !known.has(name) && storedNamePattern.test(name));
      for (const name of strayStored) await files.removeBytes(name);
      const strayDocs = await cloudDocs.strayKeys(before);
      for (const key of strayDocs) await blobs.remove(key);
      return strayStored.length + strayDocs.length;
    },
  };
}

/** The cloud documents as the upload route sees them: an upload that ends after its owner cancelled is refused. */
export function refuseDocsForCancelled(cloudDocs: CloudDocService, users: UserRepo): CloudDocService {
  return {
    ...cloudDocs,
    save(userId, claimedUserId, bytes, precondition) {
      const owner = users.find(userId);
      if (!owner || owner.deleted_at !== null) throw new AppError(401, '登录状态已失效，请重新登录', 401);
      return cloudDocs.save(userId, claimedUserId, bytes, precondition);
    },
  };
}
