// Builds the web app into dist/ and starts the local backend, which serves the app and the API on
// one address; prints that address once the backend listens.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

const { build } = await import('vite');
console.log('Building the web app into dist/ …');
await build({ root, logLevel: 'warn', build: { outDir: 'dist' } });

const backend = spawn(process.execPath, ['--import', 'tsx', backendEntry], {
  cwd: root,
  env: { ...process.env, QUILLORA_WEB_DIR: process.env.QUILLORA_WEB_DIR || join(root, 'dist') },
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
