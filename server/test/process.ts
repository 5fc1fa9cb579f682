import { type ChildProcess, spawn } from 'node:child_process';

export interface ServerProcess {
  child: ChildProcess;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  out(): string;
  err(): string;
  /** Waits for the listening line and yields the origin it names; fails if the process ends first. */
  listening(): Promise<string>;
}

/** The backend as its own process (`server/main.ts`), as a deployment runs it, with `env` added. */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, QUILLORA_PORT: '0', QUILLORA_LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    exited,
    out: () => stdout,
    err: () => stderr,
    async listening() {
      while (!stdout.includes('\n')) {
        if (child.exitCode !== null) throw new Error(stderr);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const origin = /listening on (http:\/\/\S+)/.exec(stdout)?.[1];
      if (!origin) throw new Error(`no listening line in ${JSON.stringify(stdout)}`);
      return origin;
    },
  };
}

/** Polls `read` until it yields a value; fails naming `what` once `ms` have passed. */
export async function waitFor<T>(read: () => T | undefined, what: string, ms = 60_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Runs a command to its end, its output collected; `env` adds to this process's environment. */
export function runCommand(
  command: string,
  args: string[],
  env: Record<string, string>,
  cwd?: string,
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

/** Runs one of the backend's commands (`server/<script>`) to its end, with `env` added. */
export function runTool(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  return runCommand(process.execPath, ['--import', 'tsx', `server/${script}`, ...args], env);
}
