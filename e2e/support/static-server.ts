// TEMPORARY: serves the built app the way the backend does (files, index.html for other GETs)
// while server/main.ts is not in the checkout. Remove once the backend has landed.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { RunningBackend } from './backend';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export async function startStaticServer(webDir: string): Promise<RunningBackend> {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(webDir, path));
    if (!file.startsWith(webDir)) file = join(webDir, 'index.html');
    // A failed `stat` becomes undefined, so a missing file and a folder such as `/` take the same
    // branch below.
    const found = await stat(file).catch(() => undefined);
    if (!found?.isFile()) {
      // A missing `/app.js` gets a 404 rather than HTML, while `/pages/guide/index` has no
      // extension and falls through to the app's page.
      if (path.startsWith('/stage-api/') || extname(path) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(webDir, 'index.html');
    }
    // The type comes from `file`, not `path`, so a route answered with index.html is sent as HTML.
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        // `close` calls back only after every connection has ended, so open ones are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
