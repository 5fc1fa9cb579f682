import { existsSync, statSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const compressible = /^(text\/|application\/(javascript|json|wasm|xml|manifest\+json)|image\/svg\+xml)/;

/** True when the web build exists and is served at "/". */
export function hasWebBuild(webDir: string): boolean {
  return existsSync(webDir) && statSync(webDir).isDirectory() && existsSync(`${webDir}/index.html`);
}

/**
 * Serves the web build: hashed files under /assets are cached for a year, everything else is
 * revalidated. Precompressed .br/.gz siblings are used when present; other text is compressed here.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    // Gives the reply its sendFile, with which app screens are answered with the app shell (below).
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    setHeaders(reply, path) {
      reply.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.addHook('onSend', async (request, reply, payload) => compressOnTheFly(request, reply, payload));
}

/** Addresses of app screens ("/pages/…") that a reload asks the server for get the app itself. */
export function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (path.startsWith('/stage-api/') || path.startsWith('/assets/')) return false;
  // "/pages/profile/center" ends in "center", without a dot, and counts as a screen; "/logo.png"
  // does so only if the client accepts HTML.
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

export function sendAppShell(reply: FastifyReply, webDir: string): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir, { cacheControl: false });
}

function compressOnTheFly(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (request.url.startsWith('/stage-api/') || reply.statusCode !== 200 || request.method !== 'GET')
    return payload;
  // An encoding already set means a precompressed sibling was chosen; strings and buffers also
  // pass through untouched.
  if (reply.getHeader('content-encoding') || !isStream(payload)) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!compressible.test(type)) return payload;
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : '';
  if (encoding === '') return payload;
  // The length describes the uncompressed file, and the compressed size is unknown until the
  // stream ends.
  reply.removeHeader('content-length');
  reply.header('content-encoding', encoding);
  reply.header('vary', 'accept-encoding');
  const etag = reply.getHeader('etag');
  // Each encoding needs its own validator: `"abc"` becomes `"abc-br"`.
  if (typeof etag === 'string') reply.header('etag', etag.replace(/"$/, `-${encoding}"`));
  // Brotli defaults to quality 11, which is too slow to run per request.
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip({ level: 6 });
  return payload.pipe(compressor);
}

function isStream(value: unknown): value is Readable {
  return typeof value === 'object' && value !== null && typeof (value as Readable).pipe === 'function';
}
