import { createHash } from 'node:crypto';
import { AppError, badRequest, forbidden, notFound } from '../http/envelope';
import type { BlobStore } from '../storage/blobs/blob-store';
import type { CloudDocRepo, CloudDocRow } from '../storage/cloud-docs';
import type { UrlSigner } from './signing';

export const cloudDocName = 'user-info.data';
export const maxCloudDocBytes = 2 * 1024 * 1024;

export interface CloudDocLink {
  /** Server path with its signed query; the route makes it absolute. */
  path: string;
  size: number;
  updatedAt: number;
  /** The stored document's entity tag, to be named by a conditional upload. */
  etag: string;
}

/**
 * What an upload may require of the stored document, in the form of the HTTP headers: `ifMatch`
 * lists the entity tags it was merged on ("*" for any stored document), `ifNoneMatch` "*" asks
 * that none is stored yet. An upload with neither replaces whatever is stored.
 */
export interface CloudDocPrecondition {
  ifMatch?: string;
  ifNoneMatch?: string;
}

/** The refusal of an upload whose precondition no longer holds: another device wrote in between. */
export const cloudDocChangedMessage = '云端数据已被其他设备更新，请重新同步';

export interface CloudDocServiceOptions {
  blobs: BlobStore;
  repo: CloudDocRepo;
  signer: UrlSigner;
  linkMinutes: number;
  now: () => number;
  /** False for an account that is gone (cancelled): its signed addresses no longer open anything. */
  isActiveUser: (userId: number) => boolean;
}

export const cloudDocDownloadPath = '/stage-api/commonfile/ossUserInfo/file';

export type CloudDocService = ReturnType<typeof createCloudDocService>;

/** The folder of the blob store that holds the documents. */
export const cloudDocsFolder = 'cloud-docs';

/**
 * Each version is kept under its own name (`<user>-<sha256>.json`), and the row names the current
 * one. An upload writes its bytes first and then moves the row, conditionally, in one transaction; so
 * of two uploads racing through different instances the loser's bytes never replace the winner's, and
 * the row never names bytes other than its own. Documents stored before versions had names of their
 * own are `<user>.json` and are read as the current version until the next upload.
 */
const versionKey = (userId: number, sha256: string) => `${cloudDocsFolder}/${userId}-${sha256}.json`;
const legacyKey = (userId: number) => `${cloudDocsFolder}/${userId}.json`;
const keyPattern = /^cloud-docs\/(\d+)(?:-([0-9a-f]{64}))?\.json$/;

/** One JSON document per user ("user-info.data"), reachable by its owner and by signed links. */
export function createCloudDocService({
  blobs,
  repo,
  signer,
  linkMinutes,
  now,
  isActiveUser,
}: CloudDocServiceOptions) {
  const subject = (userId: number) => `cloud-doc:${userId}`;

  const checkOwner = (userId: number, claimed: string | undefined): void => {
    if (claimed === undefined || claimed.trim() === '') throw badRequest('用户ID不能为空');
    if (claimed.trim() !== String(userId)) throw forbidden('只能访问自己的云端数据');
  };

  return {
    /** Stores the document and yields its new entity tag; refuses with 412 when the precondition fails. */
    async save(
      userId: number,
      claimedUserId: string | undefined,
      bytes: Buffer,
      precondition: CloudDocPrecondition = {},
    ): Promise<string> {
      checkOwner(userId, claimedUserId);
      if (bytes.length === 0) throw badRequest('同步文件为空');
      if (bytes.length > maxCloudDocBytes) throw badRequest('同步文件不能超过2MB');
      let parsed: unknown;
      try {
        parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        throw badRequest('同步文件不是有效的JSON');
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw badRequest('同步文件内容格式不正确');
      }
      const changed = () => new AppError(412, cloudDocChangedMessage, 412);
      // Refused at once when it cannot hold; decided for good only when the row moves.
      if (!preconditionHolds(repo.find(userId), precondition)) throw changed();
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const key = versionKey(userId, sha256);
      await blobs.put(key, bytes, 'application/json');
      // An account cancelled while the bytes went in gets no row again.
      if (!isActiveUser(userId)) {
        await blobs.remove(key);
        throw new AppError(401, '登录状态已失效，请重新登录', 401);
      }
      const { saved, previous } = repo.saveIf(
        { user_id: userId, size: bytes.length, sha256, updated_at: now() },
        (current) => preconditionHolds(current, precondition),
      );
      if (!saved) {
        // The winner may have stored the very same content, under the very same name.
        if (previous?.sha256 !== sha256) await blobs.remove(key);
        throw changed();
      }
      if (previous && previous.sha256 !== sha256) await removeVersion(previous);
      return etagOf(sha256);
    },

    link(userId: number, claimedUserId: string | undefined): CloudDocLink {
      checkOwner(userId, claimedUserId);
      const row = repo.find(userId);
      if (!row) throw notFound('未找到云端同步文件');
      const expires = now() + linkMinutes * 60_000;
      const signature = signer.sign(subject(userId), expires);
      const query = new URLSearchParams({ uid: String(userId), expires: String(expires), signature });
      return {
        path: `${cloudDocDownloadPath}?${query}`,
        size: row.size,
        updatedAt: row.updated_at,
        etag: etagOf(row.sha256),
      };
    },

    /** The stored document of the user, parsed; undefined when none was uploaded. */
    async read(userId: number): Promise<unknown> {
      const current = await currentBytes(userId);
      return current ? JSON.parse(current.bytes.toString('utf8')) : undefined;
    },

    /**
     * Forgets the user's document: without its row no link opens it any more. The caller runs this
     * inside its own transaction and removes the bytes with `removeBytes` once that has committed.
     */
    forgetRow(userId: number): CloudDocRow | undefined {
      const row = repo.find(userId);
      if (!row) return undefined;
      repo.remove(userId);
      return row;
    },

    /** Removes the bytes of a forgotten document (and any left from before versions were named). */
    async removeBytes(row: CloudDocRow): Promise<void> {
      await removeVersion(row);
      await blobs.remove(legacyKey(row.user_id));
    },

    /**
     * Stored documents that no row names as its current version (left by an interrupted erasure or
     * upload), modified before `before`; an upload in flight on another instance is younger.
     */
    async strayKeys(before: number): Promise<string[]> {
      const entries = await blobs.list(cloudDocsFolder);
      const stray: string[] = [];
      for (const entry of entries) {
        const match = keyPattern.exec(entry.key);
        if (!match || entry.modifiedAt >= before) continue;
        const row = repo.find(Number(match[1]));
        const named = match[2];
        const keep = !row
          ? false
          : named !== undefined
            ? named === row.sha256
            : // The name from before versions stays only until its version is stored under its own.
              !entries.some((other) => other.key === versionKey(row.user_id, row.sha256));
        if (!keep) stray.push(entry.key);
      }
      return stray;
    },

    /**
     * The document behind a signed link, or undefined when the link is forged, has expired or
     * belongs to an account cancelled since it was made.
     */
    async open(
      uid: number,
      expires: number,
      signature: string,
    ): Promise<{ bytes: Buffer; etag: string } | undefined> {
      if (!signer.verify(subject(uid), expires, signature, now())) return undefined;
      if (!isActiveUser(uid)) return undefined;
      const current = await currentBytes(uid);
      return current ? { bytes: current.bytes, etag: etagOf(current.row.sha256) } : undefined;
    },
  };

  async function removeVersion(row: CloudDocRow): Promise<void> {
    await blobs.remove(versionKey(row.user_id, row.sha256));
    await blobs.remove(legacyKey(row.user_id));
  }

  /**
   * The bytes the row names. An upload on another instance may move the row and remove the old
   * bytes between the two reads: then the row is read again.
   */
  async function currentBytes(userId: number): Promise<{ row: CloudDocRow; bytes: Buffer } | undefined> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const row = repo.find(userId);
      if (!row) return undefined;
      const bytes =
        (await blobs.read(versionKey(userId, row.sha256))) ?? (await blobs.read(legacyKey(userId)));
      if (bytes && createHash('sha256').update(bytes).digest('hex') === row.sha256) return { row, bytes };
    }
    throw new Error(`cloud document of user ${userId} is missing its bytes`);
  }
}

/** A strong entity tag: the content's own hash, so equal tags mean equal documents. */
function etagOf(sha256: string): string {
  return `"${sha256}"`;
}

function preconditionHolds(
  row: CloudDocRow | undefined,
  { ifMatch, ifNoneMatch }: CloudDocPrecondition,
): boolean {
  const current = row ? etagOf(row.sha256) : undefined;
  if (ifMatch !== undefined && !tagListMatches(ifMatch, current)) return false;
  if (ifNoneMatch !== undefined && tagListMatches(ifNoneMatch, current)) return false;
  return true;
}

/** Whether a header's list of tags ("*", or quoted tags separated by commas) names the current one. */
function tagListMatches(header: string, current: string | undefined): boolean {
  if (current === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === current);
}
