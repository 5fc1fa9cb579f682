import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from './test/process';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function startProcess(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-drain-'));
  dirs.push(dataDir);
  // The caller's settings are spread last, so they win over the two directories where a key
  // repeats.
  const server = spawnServer({ QUILLORA_DATA_DIR: dataDir, QUILLORA_WEB_DIR: dataDir, ...env });
  return { ...server, origin: await server.listening() };
}

describe('draining on SIGTERM', () => {
  it.each([
    // A stream that fits in the bound finishes whole; one that does not is cut at the bound.
    { drainMs: '10000', paceMs: '40', finishes: true },
    { drainMs: '400', paceMs: '300', finishes: false },
  ])(
    'with a bound of $drainMs ms: the open stream finishes ($finishes), nothing new is taken, exit 0',
    async ({ drainMs, paceMs, finishes }) => {
      const server = await startProcess({ QUILLORA_DRAIN_MS: drainMs, QUILLORA_STREAM_PACE_MS: paceMs });
      const login = await fetch(`${server.origin}/stage-api/tourist/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: 'drain-user', userPwd: 'secret-pass', appCode: 'QUILLO' }),
      });
      const { data } = (await login.json()) as { data: { token: string } };
      const stream = await fetch(`${server.origin}/stage-api/ai/handcopy/prompt/stream`, {
        method: 'POST',
        headers: { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ theme: '春节' }),
      });
      const reader = stream.body!.getReader();
      let received = new TextDecoder().decode((await reader.read()).value);

      const signalled = performance.now();
      server.child.kill('SIGTERM');
      // The listening socket closes soon after the signal: a new connection is then refused while
      // the stream goes on.
      const refused = () =>
        fetch(`${server.origin}/stage-api/health`, { headers: { connection: 'close' } }).then(
          () => false,
          () => true,
        );
      await expect.poll(refused, { timeout: 3000, interval: 20 }).toBe(true);

      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        received += new TextDecoder().decode(value);
      }
      expect(received.includes('data: [DONE]')).toBe(finishes);
      expect(await server.exited).toBe(0);
      const took = performance.now() - signalled;
      // Cut at the bound: ended cleanly (the app keeps the text so far), without waiting for the rest.
      if (!finishes) expect(took).toBeLessThan(400 + 2000);
      expect(server.err()).toContain('"msg":"draining"');
      expect(server.err()).toContain(`"inTime":${finishes}`);
    },
    30_000,
  );
});
