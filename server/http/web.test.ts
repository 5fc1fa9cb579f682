/*
 * Runs a server over a small made-up web build and checks how files, app screens, API answers and
 * absolute addresses come back. The files differ on purpose: one asset has a precompressed sibling
 * and one has none, while the service worker and the manifest lie outside `/assets`. The first
 * suite and the Host check share one server, started after the files are written; the public
 * address test starts a second one, because that address is a startup setting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

let server: TestServer;
let webDir: string;
/**
 * 1,200 characters of three UTF-8 bytes each, about 3,600 bytes. The repetition compresses well,
 * and the non-ASCII text also shows up any damage to the encoding.
 */
const script = `console.log(${JSON.stringify('手抄报'.repeat(400))});\n`;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'quillora-web-'));
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quillora</title><div id="app"></div>');
  // Has no .br or .gz sibling, so an encoded answer for it can only come from compression on the
  // fly.
  writeFileSync(join(webDir, 'assets', 'index-AbC123.js'), script);
  writeFileSync(join(webDir, 'assets', 'style-Def456.css'), 'body{margin:0}'.repeat(200));
  writeFileSync(
    join(webDir, 'assets', 'style-Def456.css.br'),
    brotliCompressSync('body{margin:0}'.repeat(200)),
  );
  writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(join(webDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Quillora 手抄报助手' }));
  server = await startTestServer({ QUILLORA_WEB_DIR: webDir });
});
afterAll(async () => {
  // Closed before its folder goes, so no request is still reading from it.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Asks for uncompressed answers unless a test passes its own `accept-encoding`, which wins because
 * it is spread last. Keep that key in lower case: another spelling would be a second key and would
 * not replace the default.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}${path}`, { headers: { 'accept-encoding': 'identity', ...headers } });

describe('web build', () => {
  // None of the last path segments contains a dot once the query is cut off, which is how
  // `isAppRoute` tells a screen from a file.
  it.each(['/', '/pages/template/detail?id=1001', '/pages/profile/center'])(
    'answers %s with the app shell, revalidated on every load',
    async (path) => {
      const response = await get(path, { accept: 'text/html' });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<div id="app">');
    },
  );

  it('caches hashed assets for a year', async () => {
    const response = await get('/assets/index-AbC123.js');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await response.text()).toBe(script);
  });

  it.each(['br', 'gzip'])('compresses text on the fly for clients that accept %s', async (encoding) => {
    const response = await get('/assets/index-AbC123.js', { 'accept-encoding': encoding });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Tells caches to keep the encodings apart, so a gzip client is not handed a stored brotli
    // body.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch decodes the body again, so the text must be the original.
    expect(await response.text()).toBe(script);
  });

  it('serves a precompressed sibling when one exists', async () => {
    const response = await get('/assets/style-Def456.css', { 'accept-encoding': 'br' });
    expect(response.headers.get('content-encoding')).toBe('br');
    // Would fail if the sibling were compressed a second time; `compressOnTheFly` leaves an answer
    // alone once it has a `content-encoding`.
    expect(await response.text()).toBe('body{margin:0}'.repeat(200));
  });

  // A service worker cached for a year would keep every installed phone on the old version.
  it.each([
    ['/sw.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its own type, revalidated on every load', async (path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it('answers a missing asset with 404 rather than the app shell', async () => {
    // `isAppRoute` refuses everything under `/assets/`. With the shell here, a page asking for a
    // missing script would receive HTML with status 200.
    const response = await get('/assets/missing-000.js');
    expect(response.status).toBe(404);
  });

  it('keeps API answers apart from the web build', async () => {
    // Asks for HTML as a browser navigation does, to show that the `/stage-api/` prefix is decided
    // before the Accept header is looked at.
    const unknown = await get('/stage-api/nothing/here', { accept: 'text/html' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ code: 404, msg: '接口不存在' });
    const open = await fetch(`${server.origin}/stage-api/tourist/isOpen`, { method: 'POST' });
    expect(await open.json()).toEqual({ code: 200, msg: '操作成功', data: true });
  });
});

describe('absolute addresses', () => {
  it('follow the Host header, or the public address when one is set', async () => {
    // fetch will not send a Host of our choosing; a plain request does.
    const viaHost = await new Promise<string>((resolve, reject) => {
      const request = httpGet(
        `${server.origin}/stage-api/api/ai/hand/category/tree`,
        { headers: { host: 'phone.local:9000' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          response.on('end', () => resolve(text));
        },
      );
      // Without this listener a failed connection would surface as an uncaught error event instead
      // of rejecting the promise.
      request.on('error', reject);
    });
    const hostTree = JSON.parse(viaHost) as { data: { icon: string }[] };
    // No public address is set on this server, so `urlBuilderFor` takes the origin from the
    // request; "phone.local:9000" fits its host[:port] pattern.
    expect(hostTree.data[0]?.icon).toMatch(/^http:\/\/phone\.local:9000\/stage-api\/files\//);

    // With a public address set, `urlBuilderFor` does not consult the request, so the differing
    // Host below must leave no trace in the icon address.
    const published = await startTestServer({ QUILLORA_PUBLIC_URL: 'https://quillora.example' });
    try {
      const answer = await published.call<{ icon: string }[]>('GET', '/stage-api/api/ai/hand/category/tree', {
        headers: { host: 'evil.example' },
      });
      expect(answer.body.data[0]?.icon).toMatch(/^https:\/\/quillora\.example\/stage-api\/files\/icon-/);
    } finally {
      await published.close();
    }
  });
});
