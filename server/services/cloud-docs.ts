import { createHash, randomBytes } from 'node:crypto';
import { DomainError, forbidden, invalid, notFound, sessionExpired } from '../domain/errors';
import type { BlobStore } from '../storage/blobs/blob-store';
import { type CloudDocRepo, type CloudDocRow, createCloudDocRepo } from '../storage/cloud-docs';
import type { Sql } from '../storage/db';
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
  isActiveUser: (userId: number) => Promise<boolean>;
}

/** The folder of the blob store that holds the documents. */
export const cloudDocsFolder = 'cloud-docs';

export const cloudDocDownloadPath = '/stage-api/commonfile/ossUserInfo/file';

export type CloudDocService = ReturnType<typeof createCloudDocService>;

/** One JSON document per user ("user-info.data"), reachable by its owner and by signed links. */
export function createCloudDocService({
  blobs,
  repo,
  signer,
  linkMinutes,
  now,
  isActiveUser,
}: CloudDocServiceOptions) {
  // Each version's content has a name of its own, which its row gives: a write stores its content
  // first and the row names it only if the row still holds the version the write was based on, so
  // a losing write never touches what the winner stored. Rows written before versions had keys name
  // the user's one file.
  const blobKey = (userId: number, key: string | null) =>
    `${cloudDocsFolder}/${key ? `${userId}-${key}.json` : `${userId}.json`}`;
  const contentOf = (row: CloudDocRow): Promise<Buffer | undefined> =>
    blobs.read(blobKey(row.user_id, row.content_key));
  const removeContent = (userId: number, key: string | null) => blobs.remove(blobKey(userId, key));
  const subject = (userId: number) => `cloud-doc:${userId}`;
  // The stored version with its content. A write elsewhere may replace the version and remove its
  // content between the two reads; the row is then read again.
  const readCurrent = async (userId: number): Promise<{ row: CloudDocRow; bytes: Buffer } | undefined> => {
    for (let attempt = 0; ; attempt++) {
      const row = await repo.find(userId);
      if (!row) return undefined;
      const bytes = await contentOf(row);
      if (bytes) return { row, bytes };
      if (attempt >= 3) throw new Error(`the cloud document of user ${userId} has no stored content`);
    }
  };

  const checkOwner = (userId: number, claimed: string | undefined): void => {
    if (claimed === undefined || claimed.trim() === '') throw invalid('用户ID不能为空');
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
      if (bytes.length === 0) throw invalid('同步文件为空');
      if (bytes.length > maxCloudDocBytes) throw invalid('同步文件不能超过2MB');
      let parsed: unknown;
      try {
        parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        throw invalid('同步文件不是有效的JSON');
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw invalid('同步文件内容格式不正确');
      }
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const key = randomBytes(12).toString('hex');
      await blobs.put(blobKey(userId, key), bytes, 'application/json');
      // The database compares and writes: of two uploads based on one version (on any instance) only
      // one replaces it. An upload without a precondition that loses to another tries again on the
      // version that won. Nothing is kept for an account cancelled while its upload was under way.
      let replaced: CloudDocRow | undefined | null = null;
      let outcome: 'replaced' | 'lost' | 'owner-gone' = 'lost';
      try {
        for (let attempt = 0; attempt < 8 && outcome === 'lost'; attempt++) {
          const current = await repo.find(userId);
          if (!preconditionHolds(current, precondition)) break;
          const next = { user_id: userId, size: bytes.length, sha256, updated_at: now(), content_key: key };
          outcome = await repo.replace(current, next);
          if (outcome === 'replaced') replaced = current;
        }
      } finally {
        if (outcome !== 'replaced') await removeContent(userId, key);
      }
      if (outcome === 'owner-gone') throw sessionExpired();
      if (outcome !== 'replaced') throw new DomainError('changed', cloudDocChangedMessage);
      if (replaced) await removeContent(userId, replaced.content_key);
      return etagOf(sha256);
    },

    async link(userId: number, claimedUserId: string | undefined): Promise<CloudDocLink> {
      checkOwner(userId, claimedUserId);
      const row = await repo.find(userId);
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
      const current = await readCurrent(userId);
      return current ? JSON.parse(current.bytes.toString('utf8')) : undefined;
    },

    /**
     * Forgets the user's document: without its row no link opens it any more. The caller runs this
     * inside its own transaction `tx` and removes the content with `removeContentOf` once that has
     * committed.
     */
    forgetRow: (tx: Sql, userId: number): Promise<CloudDocRow | undefined> =>
      createCloudDocRepo(tx).remove(userId),

    removeContentOf(row: CloudDocRow): Promise<void> {
      return removeContent(row.user_id, row.content_key);
    },

    /**
     * Blob keys of documents that no row names (left by an interrupted erasure or write). A keyed
     * one younger than `graceMs` may belong to a write still under way and is kept.
     */
    async strayKeys(graceMs = 10 * 60_000): Promise<string[]> {
      const kept = await repo.contentKeys();
      const startedBefore = now() - graceMs;
      return (await blobs.list(cloudDocsFolder))
        .filter((entry) => {
          const match = /^cloud-docs\/(\d+)(?:-([0-9a-f]{24}))?\.json$/.exec(entry.key);
          if (!match) return false;
          const userId = Number(match[1]);
          const key = match[2] ?? null;
          if (kept.has(userId) && kept.get(userId) === key) return false;
          return key === null || entry.modifiedAt < startedBefore;
        })
        .map((entry) => entry.key);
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
      if (!(await isActiveUser(uid))) return undefined;
      const current = await readCurrent(uid);
      if (!current) return undefined;
      return { bytes: current.bytes, etag: etagOf(current.row.sha256) };
    },
  };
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
