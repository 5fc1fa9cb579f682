import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from './paths';

export interface RunningBackend {
  /** "http://127.0.0.1:<port>". */
  url: string;
  stop(): Promise<void>;
}

export const backendEntry = join(repoRoot, 'server', 'main.ts');

export function backendExists(): boolean {
  return existsSync(backendEntry);
}

/**
 * Starts the local backend as `npm start` does, on a free port and the given data folder, and
 * resolves with its address once it prints its listening line.
 */
export function startBackend(options: {
  webDir: string;
  dataDir: string;
  env?: Record<string, string>;
}): Promise<RunningBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', backendEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      QUILLORA_PORT: '0',
      QUILLORA_HOST: '127.0.0.1',
      QUILLORA_DATA_DIR: options.dataDir,
      QUILLORA_WEB_DIR: options.webDir,
      QUILLORA_LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
      resolve({ url: match[1].replace(/\/+$/, ''), stop: () => stopChild(child) });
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
