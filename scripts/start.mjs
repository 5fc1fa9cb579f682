// Builds the web app into dist/ (or QUILLORA_WEB_DIR) and starts the local backend, which serves the
// app and the API on one address; prints that address once the backend listens, as the last line of
// the start: requests are logged at debug level, so they do not push it away.
//
// Stopping: the first SIGTERM, SIGINT or SIGHUP of each kind is passed on to the backend, later ones of
// the same kind are not. A supervisor that signals the whole process group reaches the backend
// directly as well; the backend drains once whatever number of SIGTERMs arrive, and this process
// exits with the backend's code.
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

// The build sets NODE_ENV=production in this process; the backend gets the environment it was
// started with, so a development machine stays one (readable logs, the API document).
const startEnv = { ...process.env };

/** @type {import('node:child_process').ChildProcess | undefined} */
let backend;
const passedOn = new Set();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // Stopped while building: nothing runs yet that could drain.
    if (!backend) process.exit(signal === 'SIGINT' ? 130 : 143);
    if (passedOn.has(signal)) return;
    passedOn.add(signal);
    backend.kill(signal);
  });
}

const webDir = startEnv.QUILLORA_WEB_DIR || join(root, 'dist');
const { build } = await import('vite');
console.log(`Building the web app into ${relative(root, webDir) || '.'}/ …`);
await build({ root, logLevel: 'warn', build: { outDir: webDir, emptyOutDir: true } });

backend = spawn(process.execPath, ['--import', 'tsx', backendEntry], {
  cwd: root,
  env: { ...startEnv, QUILLORA_WEB_DIR: webDir },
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

backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
