// Builds the web app into dist/ (or QUILLORA_WEB_DIR) and starts the local backend, which serves the
// app and the API on one address; prints that address once the backend listens, as the last line of
// the start: requests are logged at debug level, so they do not push it away.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

const root = new URL('..', import.meta.url).pathname;
const backendEntry = join(root, 'server', 'main.ts');

if (!existsSync(backendEntry)) {
  console.error(
    'The local backend (server/main.ts) is not in this checkout yet, so there is nothing to serve the app.',
  );
  console.error('Meanwhile `npm run dev` serves the web app alone.');
  process.exit(1);
}

const webDir = process.env.QUILLORA_WEB_DIR || join(root, 'dist');
const { build } = await import('vite');
console.log(`Building the web app into ${relative(root, webDir) || '.'}/ …`);
await build({ root, logLevel: 'warn', build: { outDir: webDir, emptyOutDir: true } });

const backend = spawn(process.execPath, ['--import', 'tsx', backendEntry], {
  cwd: root,
  env: { ...process.env, QUILLORA_WEB_DIR: webDir },
  stdio: ['inherit', 'pipe', 'inherit'],
});

const listening = /Quillora backend listening on (https?:\/\/\S+)/;
createInterface({ input: backend.stdout }).on('line', (line) => {
  console.log(line);
  const match = listening.exec(line);
  if (match) {
    // A backend bound to every interface is still opened through the local address.
    const address = match[1].replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://127.0.0.1');
    console.log(`\nQuillora is running. Open ${address} in a browser (Ctrl+C stops it).\n`);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
