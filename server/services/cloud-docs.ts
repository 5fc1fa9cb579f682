import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CloudDocRepo, CloudDocRow } from '../storage/cloud-docs';
import { DomainError, forbidden, invalid, notFound } from './errors';
import { removePartFiles } from './part-files';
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
  dataDir: string;
  repo: CloudDocRepo;
  signer: UrlSigner;
  linkMinutes: number;
  now: () => number;
  /** False for an account that is gone (cancelled): its signed addresses no longer open anything. */
  isActiveUser: (userId: number) => boolean;
}

export const cloudDocDownloadPath = '/stage-api/commonfile/ossUserInfo/file';

export type CloudDocService = ReturnType<typeof createCloudDocService>;

/** One JSON document per user ("user-info.data"), reachable by its owner and by signed links. */
export function createCloudDocService({
  dataDir,
  repo,
  signer,
  linkMinutes,
  now,
  isActiveUser,
}: CloudDocServiceOptions) {
  const dir = join(dataDir, 'cloud-docs');
  mkdirSync(dir, { recursive: true });
  // A write cut short by a crash leaves its temporary file behind; nothing will ever finish it.
  removePartFiles(dir);
  const pathOf = (userId: number) => join(dir, `${userId}.json`);
  const subject = (userId: number) => `cloud-doc:${userId}`;

  const checkOwner = (userId: number, claimed: string | undefined): void => {
    if (claimed === undefined || claimed.trim() === '') throw invalid('用户ID不能为空');
    if (claimed.trim() !== String(userId)) throw forbidden('只能访问自己的云端数据');
  };

  return {
    /** Stores the document and yields its new entity tag; refuses with 412 when the precondition fails. */
    save(
      userId: number,
      claimedUserId: string | undefined,
      bytes: Buffer,
      precondition: CloudDocPrecondition = {},
    ): string {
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
      // Checked and written without an await in between: two uploads racing for one version can
      // not both pass.
      if (!preconditionHolds(repo.find(userId), precondition)) {
        throw new DomainError('changed', cloudDocChangedMessage);
      }
      const path = pathOf(userId);
      const temp = `${path}.${randomBytes(4).toString('hex')}.part`;
      writeFileSync(temp, bytes);
      renameSync(temp, path);
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      repo.save({ user_id: userId, size: bytes.length, sha256, updated_at: now() });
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

    /** The folder of the documents, for the erasure's sweep. */
    dir,

    /** The stored document of the user, parsed; undefined when none was uploaded. */
    read(userId: number): unknown {
      if (!repo.find(userId)) return undefined;
      return JSON.parse(readFileSync(pathOf(userId), 'utf8'));
    },

    /**
     * Forgets the user's document: without its row no link opens it any more. The caller runs this
     * inside its own transaction and removes the file with `removeFileOf` once that has committed.
     */
    forgetRow(userId: number): boolean {
      return repo.remove(userId);
    },

    removeFileOf(userId: number): void {
      rmSync(pathOf(userId), { force: true });
    },

    /** Files of the folder that no row names (left by an interrupted erasure or write). */
    strayFiles(): string[] {
      const kept = repo.userIds();
      return readdirSync(dir).filter((name) => {
        const match = /^(\d+)\.json$/.exec(name);
        return match !== null && !kept.has(Number(match[1]));
      });
    },

    /**
     * The document behind a signed link, or undefined when the link is forged, has expired or
     * belongs to an account cancelled since it was made.
     */
    open(uid: number, expires: number, signature: string): { bytes: Buffer; etag: string } | undefined {
      if (!signer.verify(subject(uid), expires, signature, now())) return undefined;
      if (!isActiveUser(uid)) return undefined;
      const row = repo.find(uid);
      if (!row) return undefined;
      return { bytes: readFileSync(pathOf(uid)), etag: etagOf(row.sha256) };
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
