import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** The local backend as its own process, reached only over HTTP, as the app reaches it. */
export interface LocalBackend {
  /** "http://127.0.0.1:<port>". */
  url: string;
  stop(): Promise<void>;
}

export interface LocalBackendOptions {
  /** Its data folder; a fresh temporary one (removed on stop) when absent. */
  dataDir?: string;
  /** The built web app it serves; none when absent. */
  webDir?: string;
  /** QUILLORA_* settings laid over the defaults. */
  env?: Record<string, string>;
}

const repoRoot = join(import.meta.dirname, '..', '..', '..');

export const localBackendEntry = join(repoRoot, 'server', 'main.ts');

export function localBackendExists(): boolean {
  return existsSync(localBackendEntry);
}

/**
 * Starts the backend as `npm start` does, on a free loopback port, and resolves with its address
 * once it prints its listening line.
 */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const ownDataDir = options.dataDir ? undefined : await mkdtemp(join(tmpdir(), 'quillora-backend-'));
  const dataDir = options.dataDir ?? (ownDataDir as string);
  const child = spawn(process.execPath, ['--import', 'tsx', localBackendEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      QUILLORA_PORT: '0',
      QUILLORA_HOST: '127.0.0.1',
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_WEB_DIR: options.webDir ?? join(dataDir, 'no-web-build'),
      QUILLORA_LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopChild(child);
    if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true });
  };
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start within 30 s\n${errors}`));
    }, 30000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code} before listening\n${errors}`));
    });
    if (!child.stdout) return;
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /Quillora backend listening on (https?:\/\/\S+)/.exec(line);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ url: match[1].replace(/\/+$/, ''), stop });
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
