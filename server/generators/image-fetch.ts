import { lookup as dnsLookup } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { ModelFailure } from '../safety/model-failures';

export interface ImageFetchOptions {
  /** The API's own origin: its answer addresses are trusted wherever it runs (a self-hosted server). */
  trustedOrigin: string;
  signal: AbortSignal;
  maxBytes?: number;
}

const privateRanges = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv6');
}

/** True for an address on the public internet; loopback, private, link-local and reserved ones are not. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped?.[1]) return isPublicAddress(mapped[1]);
    return !privateRanges.check(address, 'ipv6');
  }
  return !privateRanges.check(address, 'ipv4');
}

/**
 * Resolves a host and refuses it when any of its addresses is not public. The connection is made to
 * the address checked here, so a name cannot resolve to a public address for the check and to an
 * inner one for the connection.
 */
const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 4);
    const list = addresses as { address: string; family: number }[];
    if (list.length === 0 || list.some((entry) => !isPublicAddress(entry.address))) {
      return callback(Object.assign(new Error('address not public'), { code: 'EADDRNOTPUBLIC' }), '', 4);
    }
    if ((options as { all?: boolean }).all) return callback(null, list as never);
    const first = list[0]!;
    callback(null, first.address, first.family);
  });
};

/**
 * Downloads the picture an image model answered with an address of. Addresses on the API's own
 * origin are fetched as given; any other must be https on a public address. Redirects are followed
 * (at most three) under the same rules; the body is capped. Every refusal is one failure for the
 * user, with the reason kept for the log.
 */
export async function fetchAnswerImage(address: string, options: ImageFetchOptions): Promise<Buffer> {
  let current = address;
  for (let hop = 0; hop <= 3; hop++) {
    const url = parseAddress(current);
    const trusted = url.origin === new URL(options.trustedOrigin).origin;
    if (!trusted) {
      if (url.protocol !== 'https:') throw unusable(`not https: ${url.origin}`);
      const literal = url.hostname.replace(/^\[|\]$/g, '');
      if (isIP(literal) !== 0 && !isPublicAddress(literal)) throw unusable(`inner address ${url.host}`);
    }
    const response = await get(url, trusted, options.signal);
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location) {
      response.resume();
      current = new URL(response.headers.location, url).href;
      continue;
    }
    if (status !== 200) {
      response.resume();
      throw new ModelFailure('unavailable', `image address answered ${status}`);
    }
    return readCapped(response, options.maxBytes ?? 20 * 1024 * 1024);
  }
  throw unusable('too many redirects');
}

function parseAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw unusable('not an address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw unusable(`scheme ${url.protocol}`);
  }
  return url;
}

function get(url: URL, trusted: boolean, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: 'GET',
        headers: { accept: 'image/png, image/jpeg, image/webp' },
        signal,
        ...(trusted ? {} : { lookup: publicOnlyLookup }),
      },
      resolve,
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRNOTPUBLIC'
          ? unusable(`inner address behind ${url.host}`)
          : new ModelFailure(signal.aborted ? 'timeout' : 'unavailable', error.message),
      );
    });
    request.end();
  });
}

function readCapped(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    response.on('data', (part: Buffer) => {
      size += part.length;
      if (size > maxBytes) {
        response.destroy();
        reject(unusable('image too large'));
        return;
      }
      parts.push(part);
    });
    response.on('end', () => resolve(Buffer.concat(parts)));
    response.on('error', (error) => reject(new ModelFailure('unavailable', error.message)));
  });
}

function unusable(detail: string): ModelFailure {
  return new ModelFailure('unavailable', `answer address refused: ${detail}`);
}
