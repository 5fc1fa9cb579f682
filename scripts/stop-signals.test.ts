/*
 * Runs the two npm commands that start the backend as real processes and stops them with SIGTERM
 * in six concurrent cases. Each case waits for the backend's address on standard output, takes its
 * pid from the JSON log on standard error and opens a prompt stream, and only then signals, so a
 * request is under way when the drain begins. The rest of the stream, npm's exit code, the elapsed
 * time and the log lines decide the result.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitFor } from '../server/test/process';

// What a supervisor does to stop the README's commands: SIGTERM to the process it started (npm), to
// that process's whole group, or to the backend alone. Each must drain the backend once (an open
// prompt stream finishes) and leave nothing running, within the drain time.

const root = join(import.meta.dirname, '..');
const workDir = mkdtempSync(join(tmpdir(), 'quillora-stop-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * Serves twice: as the drain time given to the backend and as the limit on the measured stop.
 */
const drainMs = 8000;

/**
 * Signal 0 delivers nothing: the call only checks that the pid can be signalled, and throws when
 * no such process exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function openStream(origin: string, name: string): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  const login = await fetch(`${origin}/stage-api/tourist/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: name, userPwd: 'secret-pass', appCode: 'QUILLO' }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const stream = await fetch(`${origin}/stage-api/ai/handcopy/prompt/stream`, {
    method: 'POST',
    headers: { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ theme: '春节' }),
  });
  const reader = stream.body!.getReader();
  // Waits for the first chunk, so the answer has begun before the caller signals. That chunk is
  // dropped; `readToEnd` returns what follows it.
  await reader.read();
  return reader;
}

async function readToEnd(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return text;
    text += new TextDecoder().decode(value);
  }
}

describe.concurrent('stopping a start command with SIGTERM', () => {
  it.each([
    { script: 'start', target: 'npm' },
    { script: 'start', target: 'group' },
    { script: 'start', target: 'backend' },
    { script: 'server', target: 'npm' },
    { script: 'server', target: 'group' },
    { script: 'server', target: 'backend' },
  ] as const)(
    '`npm run $script`, signalled at the $target: one drain, the stream finishes, nothing is left',
    { timeout: 120_000 },
    async ({ script, target }) => {
      const dir = mkdtempSync(join(workDir, `${script}-${target}-`));
      // Its own process group, as a supervisor starts a service, so the group can be signalled.
      const npm = spawn('npm', ['run', '--silent', script], {
        cwd: root,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          QUILLORA_PORT: '0',
          QUILLORA_DATA_DIR: join(dir, 'data'),
          QUILLORA_WEB_DIR: join(dir, 'web'),
          QUILLORA_LOG_FORMAT: 'json',
          QUILLORA_LOG_LEVEL: 'info',
          QUILLORA_DRAIN_MS: String(drainMs),
          QUILLORA_STREAM_PACE_MS: '30',
        },
      });
      let out = '';
      let err = '';
      npm.stdout.on('data', (chunk: Buffer) => {
        out += chunk;
      });
      npm.stderr.on('data', (chunk: Buffer) => {
        err += chunk;
      });
      // Listens from the start because `exit` fires once: npm may be gone before the test awaits
      // it.
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
      try {
        // If npm exits without printing the address, this yields an empty string, and the next
        // assertion fails with npm's error output as its message.
        const origin = await waitFor(
          () =>
            /Quillora backend listening on (http:\/\/\S+)/.exec(out)?.[1] ??
            (npm.exitCode !== null ? '' : undefined),
          'the listening line',
        );
        expect(origin, err).not.toBe('');
        const backendPid = Number(/"pid":(\d+)/.exec(err)?.[1]);
        expect(backendPid).not.toBe(npm.pid);
        const reader = await openStream(origin, `stop-${script}-${target}`);

        const signalled = performance.now();
        // `detached` made npm the leader of its group, so the negated pid addresses the whole
        // group.
        if (target === 'npm') process.kill(npm.pid!, 'SIGTERM');
        else if (target === 'group') process.kill(-npm.pid!, 'SIGTERM');
        else process.kill(backendPid, 'SIGTERM');

        expect(await readToEnd(reader)).toContain('data: [DONE]');
        expect(await exited).toBe(0);
        expect(performance.now() - signalled).toBeLessThan(drainMs);
        expect(alive(backendPid)).toBe(false);
        const lines = err.split('\n').filter((line) => line.startsWith('{'));
        // With `start` signalled as a group, the backend gets SIGTERM directly and again from
        // `start.mjs`, yet may log only one drain.
        expect(lines.filter((line) => line.includes('"msg":"draining"'))).toHaveLength(1);
        expect(lines.filter((line) => line.includes('"inTime":true'))).toHaveLength(1);
      } finally {
        // Whatever a failed run left in the group.
        try {
          // After a clean stop the group is empty and this throws; uncaught, it would fail a
          // passing case.
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // Nothing was left.
        }
      }
    },
  );
});
