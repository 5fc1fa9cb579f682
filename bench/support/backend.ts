import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = new URL('../..', import.meta.url).pathname;

/** The template list as the benchmarks ask for it: four queries of 20 rows. */
export const listPaths = [
  '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=20',
  '/stage-api/api/ai/hand/template/list?pageNum=2&pageSize=20',
  '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=20&categoryCode=safety',
  '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=20&templateName=%E5%AE%89%E5%85%A8',
];

/** Resolves with the first capture of `pattern` on the child's standard output. */
export function started(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = pattern.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
  });
}

/** The backend in a process of its own on a free loopback port; `env` adds to the bench defaults. */
export function startBackend(
  dataDir: string,
  env: Record<string, string> = {},
): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      QUILLORA_HOST: '127.0.0.1',
      QUILLORA_PORT: '0',
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_WEB_DIR: join(dataDir, 'no-web'),
      QUILLORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { child, origin: started(child, /Quillora backend listening on (http:\/\/\S+)/) };
}
