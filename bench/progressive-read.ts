/**
 * Reading a progressive response as it grows: only the text added since the last progress event
 * (`responseTextFrom`), against the baseline of cutting the whole `responseText` on every event, as
 * the transport did before. Both read the same Node request object over a loopback socket; the
 * baseline's cost grows with the square of the response, ours with its length.
 *
 * Run: npm run bench -- progressive-read
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createNodeProgressiveRequest } from '../src/platform/node/progressive-request';

const sizes = [1, 4, 8].map((mb) => mb * 1024 * 1024);
const writeSize = 16 * 1024;
const rounds = 3;

const server = createServer((request, response) => {
  const total = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('bytes'));
  response.writeHead(200, { 'content-type': 'text/plain' });
  const piece = 'd'.repeat(writeSize);
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      sent += writeSize;
      if (!response.write(piece)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

type Reader = 'whole text' | 'added text';

/** Reads one response to its end; yields the milliseconds spent in the progress handlers. */
function read(bytes: number, reader: Reader): Promise<number> {
  return new Promise((resolve, reject) => {
    const xhr = createNodeProgressiveRequest();
    let consumed = 0;
    let spent = 0;
    xhr.onprogress = () => {
      const started = performance.now();
      const tail =
        reader === 'added text' ? (xhr.responseTextFrom?.(consumed) ?? '') : xhr.responseText.slice(consumed);
      consumed += tail.length;
      spent += performance.now() - started;
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 4) return;
      if (consumed !== bytes) reject(new Error(`read ${consumed} of ${bytes}`));
      else resolve(spent);
    };
    xhr.onerror = () => reject(new Error('request failed'));
    xhr.open('GET', `${origin}/?bytes=${bytes}`, true);
    xhr.send();
  });
}

console.log('progressive response read, ms spent in progress handlers (best of %d)', rounds);
for (const bytes of sizes) {
  const best: Record<Reader, number> = {
    'whole text': Number.POSITIVE_INFINITY,
    'added text': Number.POSITIVE_INFINITY,
  };
  for (let round = 0; round < rounds; round++) {
    // Interleaved, so both see the same machine load.
    for (const reader of ['whole text', 'added text'] as const) {
      best[reader] = Math.min(best[reader], await read(bytes, reader));
    }
  }
  const mb = bytes / 1024 / 1024;
  console.log(
    `${String(mb).padStart(3)} MB: baseline (whole text) ${best['whole text'].toFixed(1)} ms, ours (added text) ${best['added text'].toFixed(1)} ms, ratio ${(best['whole text'] / Math.max(best['added text'], 0.001)).toFixed(1)}x`,
  );
}
server.close();
