import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BlobBody } from '../storage/blobs/blob-store';

/**
 * How long a file the server sends may be kept, and by whom. Every route that sends a file picks one
 * of these, so a new kind of file follows the same rule as the ones before it.
 */
export const cacheRules = {
  /**
   * A person's own pictures: posters, line art, avatars, photos of pupils. Only that browser may keep
   * them (never a shared proxy), and it asks again before every use. A phone is often shared by a
   * family, and a picture erased on the server (a cancelled account, a replaced avatar) must stop
   * showing at once: the browser's copy is used only after the server answered 304 for it.
   */
  personal: 'private, no-cache',
  /**
   * Catalogue pictures (templates, category icons): the same for everyone and nobody's personal data,
   * so any cache may keep them for a day. They are redrawn when the drawing changes, and asked again
   * with their validators once the day is over.
   */
  catalogue: 'public, max-age=86400',
  /** Print files, data exports, the cloud document: written to no cache at all, nor to disk. */
  never: 'private, no-store',
} as const;

export type CacheRule = keyof typeof cacheRules;

/** The validators of one version of a file. */
export interface FileVersion {
  etag: string;
  /** Milliseconds since the epoch of its last write. */
  modifiedAt: number;
}

/** A weak tag from the size and the time of the last write: a file rewritten in place gets a new one. */
export function versionOf(blob: Pick<BlobBody, 'size' | 'modifiedAt'>): FileVersion {
  return {
    etag: `W/"${blob.size.toString(16)}-${Math.floor(blob.modifiedAt).toString(16)}"`,
    modifiedAt: blob.modifiedAt,
  };
}

/**
 * True when the client's copy is this version: the request's `If-None-Match` names its tag (compared
 * weakly, any of a list, or `*`), or, without `If-None-Match`, `If-Modified-Since` is not older than
 * the last write (to the second, as HTTP dates go).
 */
export function isCurrentCopy(request: FastifyRequest, version: FileVersion): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const tags = noneMatch.split(',').map((tag) => tag.trim());
    const own = opaque(version.etag);
    return tags.some((tag) => tag === '*' || opaque(tag) === own);
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const date = Date.parse(since);
  return Number.isFinite(date) && Math.floor(version.modifiedAt / 1000) * 1000 <= date;
}

/**
 * Sends a stored file under one of the cache rules with its validators, or 304 without the bytes
 * when the client's copy is current. The 304 carries the same caching headers, as a cache updates
 * what it keeps from them.
 */
export function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  rule: CacheRule,
  file: BlobBody,
): FastifyReply {
  const version = versionOf(file);
  reply
    .header('cache-control', cacheRules[rule])
    .header('etag', version.etag)
    .header('last-modified', new Date(version.modifiedAt).toUTCString())
    .header('x-content-type-options', 'nosniff');
  if (isCurrentCopy(request, version)) {
    file.body.destroy();
    return reply.status(304).send();
  }
  return reply.type(file.contentType).header('content-length', file.size).send(file.body);
}

/** Marks an answer as one no cache may keep (a file made for one person, or a redirect to one). */
export function neverCached(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', cacheRules.never);
}

const opaque = (tag: string): string => tag.replace(/^W\//, '');
