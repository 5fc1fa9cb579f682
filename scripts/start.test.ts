import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { waitFor } from '../server/test/process';

const root = join(import.meta.dirname, '..');
const workDir = mkdtempSync(join(tmpdir(), 'quillora-start-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

it('prints only its own lines and readable log lines, ends with the address, and serves the API document', {
  timeout: 90000,
}, async () => {
  // Standard output and error share one file, so the file keeps the order the lines were written in.
  const outputPath = join(workDir, 'output.txt');
  const output = openSync(outputPath, 'w');
  const { QUILLORA_LOG_LEVEL: _level, ...env } = process.env;
  const start = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...env,
      QUILLORA_PORT: '0',
      QUILLORA_DATA_DIR: join(workDir, 'data'),
      QUILLORA_WEB_DIR: join(workDir, 'web'),
    },
    stdio: ['ignore', output, output],
  });
  closeSync(output);
  const exited = new Promise((resolve) => start.once('exit', resolve));
  const lines = () =>
    readFileSync(outputPath, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '');
  try {
    const address = await waitFor(
      () =>
        lines()
          .map((line) => /Open (http:\/\/\S+) in a browser/.exec(line)?.[1])
          .find(Boolean),
      'the address line',
    );
    // What a browser asks for when the app opens: the page, its scripts, pictures and the API.
    const page = await (await fetch(address)).text();
    const assets = [...page.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
    expect(assets.length).toBeGreaterThan(0);
    const paths = [...assets, '/stage-api/api/ai/hand/category/tree', '/static/no-such-picture.png'];
    for (const path of paths) await (await fetch(new URL(path ?? '/', address))).arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 300));

    // A development machine's start: the API document is there, as on the backend run alone.
    expect((await fetch(new URL('/stage-api/openapi.json', address))).status).toBe(200);

    const shown = lines();
    expect(shown.at(-1)).toContain(`Open ${address}`);
    expect(shown.filter((line) => line.includes('request done'))).toEqual([]);
    // Nothing of the build's own chatter (configuration notes, timing tables), no raw JSON lines.
    const own = /^(Building the web app into |Quillora backend listening on |Quillora is running\. Open )/;
    const logLine = /^\[\d\d:\d\d:\d\d\.\d{3}\] (INFO|WARN|ERROR): server\/\S+ /;
    expect(shown.filter((line) => !own.test(line) && !logLine.test(line))).toEqual([]);
  } finally {
    start.kill('SIGTERM');
    await exited;
  }
});
